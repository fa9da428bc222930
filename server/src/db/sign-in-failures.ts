import type { Db } from './database.ts';

/** Failed checks for an address since it last signed in, from everywhere or from one client. */
export type Failures = { failuresInRow: number; pausedUntil: Date | null };

export type SignInState = Failures & {
  /** The pauses of the address since it last signed in; each lasts twice the one before. */
  pausesInRow: number;
  /** The failures for the address from the client address of the request. */
  client: Failures;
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
  clientAddress: string,
  work: (trx: Db, state: SignInState) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('sign_in_failures')
      .values({ email, failures_in_row: 0 })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet((eb) => ({ email: eb.ref('excluded.email') })),
      )
      .returning(['failures_in_row', 'paused_until', 'pauses_in_row'])
      .executeTakeFirstOrThrow();
    const client = await trx
      .selectFrom('sign_in_client_failures')
      .select(['failures_in_row', 'paused_until'])
      .where('email', '=', email)
      .where('client_address', '=', clientAddress)
      .executeTakeFirst();
    return work(trx, {
      failuresInRow: row.failures_in_row,
      pausedUntil: dateOrNull(row.paused_until),
      pausesInRow: row.pauses_in_row,
      client: {
        failuresInRow: client?.failures_in_row ?? 0,
        pausedUntil: dateOrNull(client?.paused_until ?? null),
      },
    });
  });
}

/** Stores one more failure of the client for the address, and gives the clients that failed. */
export async function storeClientFailure(
  trx: Db,
  email: string,
  clientAddress: string,
  failures: Failures,
  at: Date,
): Promise<number> {
  const values = {
    failures_in_row: failures.failuresInRow,
    paused_until: failures.pausedUntil?.toISOString() ?? null,
    last_failure_at: at.toISOString(),
  };
  await trx
    .insertInto('sign_in_client_failures')
    .values({ email, client_address: clientAddress, ...values })
    .onConflict((oc) => oc.columns(['email', 'client_address']).doUpdateSet(values))
    .execute();
  const row = await trx
    .selectFrom('sign_in_client_failures')
    .select((eb) => eb.fn.countAll().as('clients'))
    .where('email', '=', email)
    .where('failures_in_row', '>', 0)
    .executeTakeFirstOrThrow();
  return Number(row.clients);
}

export async function storeFailures(
  trx: Db,
  email: string,
  failures: Failures & { pausesInRow: number },
): Promise<void> {
  await trx
    .updateTable('sign_in_failures')
    .set({
      failures_in_row: failures.failuresInRow,
      paused_until: failures.pausedUntil?.toISOString() ?? null,
      pauses_in_row: failures.pausesInRow,
    })
    .where('email', '=', email)
    .execute();
}

/**
 * After a sign-in: the address starts counting again, and so does every client that is not
 * paused; a client paused for the address stays paused, so an attacker's client gains nothing
 * from the member's sign-in.
 */
export async function clearFailures(trx: Db, email: string, now: Date): Promise<void> {
  await trx.deleteFrom('sign_in_failures').where('email', '=', email).execute();
  await trx
    .deleteFrom('sign_in_client_failures')
    .where('email', '=', email)
    .where((eb) =>
      eb.or([eb('paused_until', 'is', null), eb('paused_until', '<=', now.toISOString())]),
    )
    .execute();
}

/** Removes the client failures of which none is newer than `before`; their pauses are over. */
export async function deleteClientFailuresBefore(db: Db, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('sign_in_client_failures')
    .where('last_failure_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

function dateOrNull(value: string | null): Date | null {
  return value ? new Date(value) : null;
}

/**
 * Ends the address's sign-in pause, and those of every client for it, and forgets their
 * failures, for the server's operator. Answers when the last of those pauses would have ended
 * (null when there was none on record).
 */
export async function unpauseAddress(db: Db, email: string): Promise<Date | null> {
  const own = await db
    .deleteFrom('sign_in_failures')
    .where('email', '=', email)
    .returning('paused_until')
    .executeTakeFirst();
  const clients = await db
    .deleteFrom('sign_in_client_failures')
    .where('email', '=', email)
    .returning('paused_until')
    .execute();
  const ends = [own, ...clients]
    .map((row) => dateOrNull(row?.paused_until ?? null))
    .filter((end) => end !== null);
  return ends.length === 0 ? null : new Date(Math.max(...ends.map((end) => end.getTime())));
}
