/*
 * Tells an opening page who is signed in and which CSRF token to send, and ends the session on
 * sign-out; both work from the raw session token.
 */
import { deleteConsoleSession } from '../../db/console-sessions.ts';
import { hashToken } from '../../sign-in/token.ts';
import type { ConsoleContext } from '../console-context.ts';
import { csrfTokenOf } from './console-session.ts';

/** Who is signed in, for the page that opens, with the token its changes carry. */
export async function whoIsSignedIn(context: ConsoleContext, sessionToken: string) {
  const { role } = context;
  const member = await context.db
    .selectFrom('members')
    .select(['first_name', 'last_name'])
    .where('id', '=', role.memberId)
    .executeTakeFirstOrThrow();
  // The CSRF token is computed from the session token, not stored, so each load within one session
  // gets the same value that `requireConsoleRole` compares.
  return {
    success: true,
    message: '',
    csrf_token: csrfTokenOf(sessionToken),
    member_id: role.memberId,
    name: `${member.first_name} ${member.last_name}`,
    administrator: role.administrator,
    chair_of: role.chairOf,
  };
}

export async function signOutOfConsole(context: ConsoleContext, sessionToken: string) {
  // Sessions are kept under the token's hash, so the raw token is hashed before the lookup.
  await deleteConsoleSession(context.db, hashToken(sessionToken));
  return { success: true, message: 'You are signed out.' };
}
