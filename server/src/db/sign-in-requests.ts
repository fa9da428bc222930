import type { Db } from './database.ts';

/**
 * Counts one more sign-in request of the client address in the minute, and gives the count
 * so far. One statement, so that requests arriving together at any process each count once.
 */
export async function countSignInRequest(
  db: Db,
  clientAddress: string,
  minute: number,
): Promise<number> {
  const row = await db
    .insertInto('sign_in_requests')
    .values({ client_address: clientAddress, minute, requests: 1 })
    .onConflict((oc) =>
      oc
        .columns(['client_address', 'minute'])
        .doUpdateSet((eb) => ({ requests: eb('sign_in_requests.requests', '+', 1) })),
    )
    .returning('requests')
    .executeTakeFirstOrThrow();
  return row.requests;
}

export async function deleteSignInRequestsBefore(db: Db, minute: number): Promise<number> {
  const result = await db
    .deleteFrom('sign_in_requests')
    .where('minute', '<', minute)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
