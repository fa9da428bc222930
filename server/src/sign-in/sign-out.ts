import { deleteAccessToken } from '../db/access-tokens.ts';
import type { Db } from '../db/database.ts';
import type { Envelope } from '../envelope.ts';
import { hashToken } from './token.ts';
import { verifiedTokensOf } from './verified-tokens.ts';

export const signOutMessage = 'You have been signed out.';

/**
 * "Log out" on a phone: the token it held is removed, so that a copy of it (a backup of the
 * phone, a lost phone) opens nothing. This process forgets it at once; another one within the
 * few seconds it takes a checked token on trust.
 */
export async function signOut(db: Db, token: string): Promise<Envelope> {
  const tokenHash = hashToken(token);
  await deleteAccessToken(db, tokenHash);
  verifiedTokensOf(db).forgetToken(tokenHash);
  return { success: true, message: signOutMessage };
}
