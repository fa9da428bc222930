import type pg from 'pg';
import type { Db } from './database.ts';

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

// PostgreSQL's code for "cached plan must not change result type": a prepared statement
// outlived a change of the tables it reads, made by another process.
const planOutdated = '0A000';

/**
 * Named prepared statements, so that PostgreSQL parses and plans each text once per
 * connection rather than on every run. Only the first `maxNames` texts get a name: each name
 * stays on every connection of the pool for as long as it is open.
 */
export function postgresDirectQueries(pool: pg.Pool, maxNames = 50): DirectQueries {
  const names = new Map<string, string | null>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined) {
      name = names.size < maxNames ? `compiled_${names.size + 1}` : null;
      names.set(sql, name);
    }
    return name ?? undefined;
  };

  return async (sql, parameters) => {
    const values = parameters as unknown[];
    const client = await pool.connect();
    try {
      const name = nameOf(sql);
      try {
        return (await client.query({ name, text: sql, values })).rows;
      } catch (error) {
        if (name === undefined || (error as { code?: unknown }).code !== planOutdated) throw error;
        // Run unnamed from now on: the statement is stale on every connection that has it.
        names.set(sql, null);
        return (await client.query({ text: sql, values })).rows;
      }
    } finally {
      client.release();
    }
  };
}
