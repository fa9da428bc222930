import { recordChange } from '../../db/audit-log.ts';
import { addConsoleSession, deleteStaleConsoleSessions } from '../../db/console-sessions.ts';
import { findMemberIdByEmail } from '../../db/members.ts';
import { findConsoleRole } from '../../db/roles.ts';
import { checkCode } from '../../sign-in/check-code.ts';
import { requestCode } from '../../sign-in/request-code.ts';
import type { SignInContext } from '../../sign-in/sign-in-context.ts';
import { hashToken, newToken } from '../../sign-in/token.ts';
import { Refused } from '../refused.ts';

/** Refuses, with 403, an address of a member who is neither administrator nor chairperson. */
async function mayUseConsole(context: SignInContext, address: string): Promise<void> {
  const memberId = await findMemberIdByEmail(context.db, address);
  if (memberId === null || (await findConsoleRole(context.db, memberId))) return;
  throw new Refused(403, 'This address may not use the console.');
}

/** Mails a sign-in code to an administrator or chairperson, with the app's limits. */
export async function requestConsoleCode(context: SignInContext, address: string) {
  await mayUseConsole(context, address);
  return requestCode(context, address);
}

/** Checks the code and starts a console session: its token, for the cookie, or the refusal. */
export async function startConsoleSession(
  context: SignInContext,
  limits: { now: Date; idleSince: Date; startedSince: Date },
  sent: { address: string; code: string },
) {
  await mayUseConsole(context, sent.address);
  await deleteStaleConsoleSessions(context.db, limits);
  // Signed in by no one yet: the entry names the member who has just signed in.
  return checkCode(context, { ...sent, rememberMe: false }, async (db, memberId, now) => {
    const token = newToken();
    await addConsoleSession(db, { tokenHash: hashToken(token), memberId, now });
    await recordChange(db, {
      actorId: memberId,
      action: 'console.sign-in',
      subject: `member ${memberId}`,
      groupId: null,
      before: null,
      after: null,
      at: now,
    });
    return token;
  });
}
