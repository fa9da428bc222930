import type { Db } from './schema.ts';

/**
 * Runs a query text with its parameters straight on the database's driver, past Kysely's
 * executor (a connection lock, a connection provider and a pass over the result: a dozen
 * promises around one statement). Answers undefined when the query has to wait its turn
 * through Kysely after all.
 */
export type DirectQueries = (
  sql: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined;

const byDatabase = new WeakMap<Db, DirectQueries>();

/** Lets the queries compiled once for this handle run directly (not those of its transactions). */
export function runDirectly(db: Db, queries: DirectQueries): void {
  byDatabase.set(db, queries);
}

export function directQueriesOf(db: Db): DirectQueries | undefined {
  return byDatabase.get(db);
}
