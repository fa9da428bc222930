/*
 * Creates the app's sign-in credential, a random token that expires 365 days after `now` when
 * remembered and 24 hours after it otherwise.
 */
import type { Db } from '../db/database.ts';
import { addAccessToken } from '../db/access-tokens.ts';
import { rememberedTokenLifetimeMs, sessionTokenLifetimeMs } from './rules.ts';
import { hashToken, newToken } from './token.ts';

/** A new access token for the member; only its hash is stored. */
export async function issueToken(
  db: Db,
  memberId: number,
  rememberMe: boolean,
  now: Date,
): Promise<string> {
  const token = newToken();
  const lifetime = rememberMe ? rememberedTokenLifetimeMs : sessionTokenLifetimeMs;
  await addAccessToken(db, {
    tokenHash: hashToken(token),
    memberId,
    createdAt: now,
    expiresAt: new Date(now.getTime() + lifetime),
  });
  // The plain token leaves here once; the stored row cannot give it back.
  return token;
}
