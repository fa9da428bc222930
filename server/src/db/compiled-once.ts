import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { directQueriesOf } from './direct-queries.ts';

/** Stands for an argument while the query is built; each run puts the argument in its place. */
class Argument {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A query that is built and compiled once per database and then run with each call's
 * arguments: building a query costs more than SQLite takes to answer a small one. For the
 * queries on every request's path; the arguments may only stand as values in the query.
 * On the server's own handle it runs straight on the driver (see `runDirectly`).
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      const standIns = args.map((_, index) => new Argument(index)) as Args;
      query = build(db, ...standIns).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Argument ? args[value.index] : value,
    );
    const rows = directQueriesOf(db)?.(query.sql, parameters);
    if (rows) return (await rows) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
