/*
 * Saves an edited member and the audit notes in one audited change, then mails the old address if
 * the address is a new one. The member loaded at the start serves as the "before" of every
 * comparison and of the audit entry. A notice that fails changes only the message, as the record
 * is already saved by then.
 */
import { findConsoleMember, setChairperson, updateMember } from '../../db/console-members.ts';
import { normalizeEmail } from '../../db/members.ts';
import { changeAudited } from '../change-audited.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { sendAddressChangeNotice } from './address-change-notice.ts';
import { memberNote, recordOf, replacedChairpersonNotes } from './member-audit.ts';
import { memberFormRefusal, type MemberForm } from './member-form.ts';
import { memberOfPath } from './member-of-path.ts';

/** Saves a member's record; a new address is told to the old one. */
export async function changeMember(context: ConsoleContext, memberId: number, form: MemberForm) {
  const member = await memberOfPath(context, memberId, 'change');
  const refused = await memberFormRefusal(context, form, member);
  if (refused) return refused;
  const { chairperson, ...fields } = form;
  const email = normalizeEmail(fields.email);
  await changeAudited(context, async (trx) => {
    await updateMember(trx, member.id, { ...fields, email }, todayOf(context));
    let replaced: number | null = null;
    const edited = { id: member.id, group_id: fields.group_id };
    // Moving to another group counts as well: a chairperson moved from group 3 to group 4 keeps
    // the flag true, yet the role has to be set for group 4.
    if (chairperson !== member.chairperson || fields.group_id !== member.group_id) {
      replaced = await setChairperson(trx, edited, chairperson);
    }
    const after = (await findConsoleMember(trx, member.id))!;
    return {
      outcome: undefined,
      audit: [
        ...replacedChairpersonNotes(replaced, edited),
        memberNote('member.update', after, recordOf(member), recordOf(after)),
      ],
    };
  });
  // The notice is tried only when the normalized address differs from the stored one.
  if (email !== member.email && !(await sendAddressChangeNotice(context, member.email, email))) {
    return {
      success: true,
      message: 'The changes have been saved, but the notice to the old address could not be sent.',
    };
  }
  return { success: true, message: 'The changes have been saved.' };
}
