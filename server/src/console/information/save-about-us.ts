/*
 * Stores an about-us text, for one group or under a null groupId for all of them, and audits the
 * old text beside the new. The right to write is settled before the group is looked up, as
 * mayWriteAboutUs throws.
 */
import { findAboutUs, saveAboutUs as storeAboutUs } from '../../db/about-us.ts';
import { findGroupRecord } from '../../db/groups.ts';
import { refusal } from '../../envelope.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { mayWriteAboutUs } from './about-us-rights.ts';

/** Saves the about-us text of a group, or (group null) the one for every group. */
export async function saveAboutUs(context: ConsoleContext, groupId: number | null, body: string) {
  mayWriteAboutUs(context.role, groupId);
  // Null stands for no group row, so only a real id is looked up.
  if (groupId !== null && !(await findGroupRecord(context.db, groupId))) {
    return refusal('There is no such group.');
  }
  await changeAudited(context, async (trx) => {
    // Has to be read before the store, or the audit entry would show the new text as the old one.
    const before = await findAboutUs(trx, groupId);
    await storeAboutUs(trx, groupId, body);
    return {
      outcome: undefined,
      audit: {
        action: 'about-us.update',
        subject: groupId === null ? 'every group' : `group ${groupId}`,
        groupId,
        before: { text: before },
        after: { text: body },
      },
    };
  });
  return { success: true, message: 'The about-us text has been saved.' };
}
