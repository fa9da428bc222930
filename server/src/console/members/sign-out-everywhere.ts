/*
 * Ends a member's sign-ins in two steps: the stored ones within an audited change, then the
 * verified tokens this process still remembers.
 */
import { signOutEverywhere as endSignIns } from '../../db/console-sessions.ts';
import { verifiedTokensOf } from '../../sign-in/verified-tokens.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { memberNote } from './member-audit.ts';
import { memberOfPath } from './member-of-path.ts';

/** Ends every sign-in of a member, on phones and in the console. */
export async function signOutEverywhere(context: ConsoleContext, memberId: number) {
  const member = await memberOfPath(context, memberId, 'change');
  await changeAudited(context, async (trx) => {
    // The result of `endSignIns` becomes the audit's earlier figure: 3 is noted as 3 before and 0
    // after.
    const tokens = await endSignIns(trx, member.id);
    return {
      outcome: undefined,
      audit: memberNote(
        'member.sign-out-everywhere',
        member,
        { signed_in_phones: tokens },
        { signed_in_phones: 0 },
      ),
    };
  });
  // Follows the awaited change, so a change that throws leaves the remembered tokens alone.
  verifiedTokensOf(context.db).forgetMember(member.id);
  return { success: true, message: 'The member has been signed out everywhere.' };
}
