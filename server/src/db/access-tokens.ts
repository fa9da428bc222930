/*
 * Keeps sign-in tokens by their hash: a row is added with an expiry, looked up by hash, and
 * deleted singly or in a sweep of expired rows. Callers supply the hash and the present time.
 * Times are stored as toISOString text, whose fixed layout makes text order the same as time
 * order.
 */
import type { Db } from './database.ts';

export async function addAccessToken(
  db: Db,
  token: { tokenHash: string; memberId: number; createdAt: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: token.tokenHash,
      member_id: token.memberId,
      created_at: token.createdAt.toISOString(),
      expires_at: token.expiresAt.toISOString(),
    })
    .execute();
}

/** The member a token belongs to, while it has not expired and the member is active. */
export async function findTokenMember(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<{ memberId: number; expiresAt: Date } | null> {
  // A token whose expiry equals now is already refused here, and deleteExpiredTokens removes that
  // same row with <=. Deactivating a member shuts out their tokens while the rows remain.
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('members', 'members.id', 'access_tokens.member_id')
    .select(['access_tokens.member_id', 'access_tokens.expires_at'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now.toISOString())
    .where('members.active', '=', 1)
    .executeTakeFirst();
  return row ? { memberId: row.member_id, expiresAt: new Date(row.expires_at) } : null;
}

/** Ends one sign-in: the token no longer opens anything. */
export async function deleteAccessToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredTokens(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('access_tokens')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
