import type { Db } from './database.ts';

export type SignInState = {
  /** Failed checks since the address last signed in. */
  failuresInRow: number;
  pausedUntil: Date | null;
};

/**
 * Runs `work` in a transaction that holds the address's sign-in state row, so that the
 * requests for one address take turns: what one counts, voids and stores, the next sees.
 * The first statement writes the row: PostgreSQL then holds its row lock until the end,
 * and SQLite takes its write lock at once rather than on a later statement.
 */
export async function withSignInState<T>(
  db: Db,
  email: string,
  work: (trx: Db, state: SignInState) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('sign_in_failures')
      .values({ email, failures_in_row: 0 })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet((eb) => ({ email: eb.ref('excluded.email') })),
      )
      .returning(['failures_in_row', 'paused_until'])
      .executeTakeFirstOrThrow();
    const state = {
      failuresInRow: row.failures_in_row,
      pausedUntil: row.paused_until ? new Date(row.paused_until) : null,
    };
    return work(trx, state);
  });
}

export async function storeFailures(
  trx: Db,
  email: string,
  failuresInRow: number,
  pausedUntil: Date | null,
): Promise<void> {
  await trx
    .updateTable('sign_in_failures')
    .set({ failures_in_row: failuresInRow, paused_until: pausedUntil?.toISOString() ?? null })
    .where('email', '=', email)
    .execute();
}

export async function clearFailures(trx: Db, email: string): Promise<void> {
  await trx.deleteFrom('sign_in_failures').where('email', '=', email).execute();
}

/**
 * Ends the address's sign-in pause and forgets its failures, for the server's operator.
 * Answers when the pause would have ended (null when there was none on record).
 */
export async function unpauseAddress(db: Db, email: string): Promise<Date | null> {
  const row = await db
    .deleteFrom('sign_in_failures')
    .where('email', '=', email)
    .returning('paused_until')
    .executeTakeFirst();
  return row?.paused_until ? new Date(row.paused_until) : null;
}
