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

/** The member a token belongs to, while it has not expired. */
export async function findTokenMember(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<number | null> {
  const row = await db
    .selectFrom('access_tokens')
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.member_id ?? null;
}
