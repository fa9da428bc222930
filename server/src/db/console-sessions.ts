import type { Db } from './database.ts';

export async function addConsoleSession(
  db: Db,
  session: { tokenHash: string; memberId: number; now: Date },
): Promise<void> {
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: session.tokenHash,
      member_id: session.memberId,
      created_at: session.now.toISOString(),
      last_seen_at: session.now.toISOString(),
    })
    .execute();
}

/**
 * The member of a console session that has been used since `idleSince` and began after
 * `startedSince`, while the member is active; the session counts as used from now on.
 */
export async function useConsoleSession(
  db: Db,
  tokenHash: string,
  limits: { idleSince: Date; startedSince: Date; now: Date },
): Promise<number | null> {
  const row = await db
    .selectFrom('console_sessions')
    .innerJoin('members', 'members.id', 'console_sessions.member_id')
    .select('console_sessions.member_id')
    .where('console_sessions.token_hash', '=', tokenHash)
    .where('console_sessions.last_seen_at', '>', limits.idleSince.toISOString())
    .where('console_sessions.created_at', '>', limits.startedSince.toISOString())
    .where('members.active', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  await db
    .updateTable('console_sessions')
    .set({ last_seen_at: limits.now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
  return row.member_id;
}

export async function deleteConsoleSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteStaleConsoleSessions(
  db: Db,
  limits: { idleSince: Date; startedSince: Date },
): Promise<void> {
  await db
    .deleteFrom('console_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', limits.idleSince.toISOString()),
        eb('created_at', '<=', limits.startedSince.toISOString()),
      ]),
    )
    .execute();
}

/** Ends every sign-in of the member, in the app and in the console, at once. */
export async function signOutEverywhere(db: Db, memberId: number): Promise<number> {
  const tokens = await db
    .deleteFrom('access_tokens')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  await db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
  return Number(tokens.numDeletedRows);
}
