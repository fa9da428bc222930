/*
 * Deletes a group's own about-us text as an audited change. The group is loaded first, which
 * settles the role's right to it and gives the name for the reply.
 */
import { findAboutUs, removeAboutUs as dropAboutUs } from '../../db/about-us.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupOfPath } from '../meetings/group-of-path.ts';

/** A group's own text removed: its members see the text for every group again. */
export async function removeAboutUs(context: ConsoleContext, groupId: number) {
  const group = await groupOfPath(context, groupId);
  await changeAudited(context, async (trx) => {
    const before = await findAboutUs(trx, groupId);
    // With no text of its own the group has nothing to delete or record, yet the caller still gets
    // the success reply below.
    if (before === null) return { outcome: undefined, audit: [] };
    await dropAboutUs(trx, groupId);
    return {
      outcome: undefined,
      audit: {
        action: 'about-us.update',
        subject: `group ${groupId}`,
        groupId,
        before: { text: before },
        after: { text: null },
      },
    };
  });
  return { success: true, message: `${group.name} shows the text for every group again.` };
}
