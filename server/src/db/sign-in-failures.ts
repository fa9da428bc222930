import { sql } from 'kysely';
import type { Db } from './database.ts';

export async function findPausedUntil(db: Db, email: string): Promise<Date | null> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select('paused_until')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.paused_until ? new Date(row.paused_until) : null;
}

/**
 * Counts one more failed check in a row for the address. The failure that reaches
 * `pauseAfter` pauses the address until `pauseUntil` and starts the count again.
 */
export async function addFailure(
  db: Db,
  email: string,
  pauseAfter: number,
  pauseUntil: Date,
): Promise<{ paused: boolean }> {
  const row = await db
    .insertInto('sign_in_failures')
    .values({ email, failures_in_row: 1 })
    .onConflict((oc) =>
      oc.column('email').doUpdateSet({
        failures_in_row: sql<number>`sign_in_failures.failures_in_row + 1`,
      }),
    )
    .returning('failures_in_row')
    .executeTakeFirstOrThrow();
  if (row.failures_in_row < pauseAfter) return { paused: false };
  await db
    .updateTable('sign_in_failures')
    .set({ failures_in_row: 0, paused_until: pauseUntil.toISOString() })
    .where('email', '=', email)
    .execute();
  return { paused: true };
}

export async function clearFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email', '=', email).execute();
}
