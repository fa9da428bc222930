/*
 * Checks the form, then stores the member, the chairperson's role, the welcome notice and the
 * audit notes in one audited change. A refused form returns before anything is written. The notice
 * is queued inside the transaction, and `noticesQueued` is called once that has ended.
 */
import {
  addMember as storeMember,
  findConsoleMember,
  setChairperson,
} from '../../db/console-members.ts';
import { normalizeEmail } from '../../db/members.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { queueWelcomeNotice } from '../../notices/welcome-notice.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { memberNote, recordOf, replacedChairpersonNotes } from './member-audit.ts';
import { memberFormRefusal, type MemberForm } from './member-form.ts';

/** Adds a member to a group, who is welcomed by mail; naming them chairperson replaces the one before. */
export async function addMember(context: ConsoleContext, form: MemberForm) {
  // The null says that there is no member yet, so the holder of the address, if there is one, is
  // always somebody else.
  const refused = await memberFormRefusal(context, form, null);
  if (refused) return refused;
  const { chairperson, ...fields } = form;
  const memberId = await changeAudited(context, async (trx, now) => {
    const memberId = await storeMember(
      trx,
      { ...fields, email: normalizeEmail(fields.email) },
      now,
    );
    const added = { id: memberId, group_id: fields.group_id };
    const replaced = chairperson ? await setChairperson(trx, added, true) : null;
    // Read back after the chairperson is set, so that the audit record holds the role as it now
    // stands.
    const after = (await findConsoleMember(trx, memberId))!;
    await queueWelcomeNotice(trx, memberId, now);
    return {
      outcome: memberId,
      audit: [
        ...replacedChairpersonNotes(replaced, added),
        memberNote('member.add', after, null, recordOf(after)),
      ],
    };
  });
  noticesQueued(context.db);
  return { success: true, message: 'The member has been added.', member_id: memberId };
}
