import { setMemberActive as storeMemberActive } from '../../db/console-members.ts';
import { signOutEverywhere } from '../../db/console-sessions.ts';
import { refusal } from '../../envelope.ts';
import { verifiedTokensOf } from '../../sign-in/verified-tokens.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { memberNote } from './member-audit.ts';
import { memberOfPath } from './member-of-path.ts';

/** Deactivates a member, which cuts their access at once, or makes them active again. */
export async function setMemberActive(context: ConsoleContext, memberId: number, active: boolean) {
  const member = await memberOfPath(context, memberId, 'change');
  if (!active && member.id === context.role.memberId) {
    return refusal('You cannot deactivate yourself.');
  }
  await changeAudited(context, async (trx) => {
    await storeMemberActive(trx, member.id, active);
    // A member who leaves is signed out of every phone and browser at once.
    if (!active) await signOutEverywhere(trx, member.id);
    const action = active ? 'member.reactivate' : 'member.deactivate';
    return {
      outcome: undefined,
      audit: memberNote(action, member, { active: member.active }, { active }),
    };
  });
  // Once committed: this process stops taking the member's tokens it checked a moment ago.
  if (!active) verifiedTokensOf(context.db).forgetMember(member.id);
  return {
    success: true,
    message: active ? 'The member is active again.' : 'The member has been deactivated.',
  };
}
