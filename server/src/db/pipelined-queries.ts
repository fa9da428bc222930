import type { Writable } from 'node:stream';
import pg from 'pg';
import { runStatement, type RowShapes } from './described-statement.ts';
import type { DirectQueries } from './direct-queries.ts';

// PostgreSQL's code for "cached plan must not change result type": a prepared statement
// outlived a change of the tables it reads, made by another process.
const planOutdated = '0A000';

export type PipelinedQueries = { run: DirectQueries; close(): Promise<void> };

/**
 * The statements compiled once, sent on a few connections of their own in pipeline mode: each
 * connection carries the statements of many requests at once rather than one at a time, and
 * the statements of one turn of the event loop leave in one write. Lent from the pool one
 * statement at a time, each paid for its own round trip and write, which cost more than the
 * query itself. Named prepared statements, so that PostgreSQL parses and plans each text once
 * per connection; only the first `maxNames` texts get a name.
 */
export function pipelinedQueries(
  url: string,
  options: { connections?: number; maxNames?: number } = {},
): PipelinedQueries {
  const maxNames = options.maxNames ?? 50;
  const names = new Map<string, string | null>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined) {
      name = names.size < maxNames ? `compiled_${names.size + 1}` : null;
      names.set(sql, name);
    }
    return name ?? undefined;
  };
  const connections = Array.from(
    { length: options.connections ?? 2 },
    () => new PipelinedConnection(url),
  );
  const leastBusy = () =>
    connections.reduce((best, next) => (next.inFlight < best.inFlight ? next : best));

  const run: DirectQueries = async (sql, parameters) => {
    const values = parameters as unknown[];
    const connection = leastBusy();
    connection.inFlight++;
    try {
      const client = await connection.client();
      const shapes = rowShapesOf(client);
      const name = nameOf(sql);
      try {
        return await runStatement(client, { text: sql, name, values, shapes });
      } catch (error) {
        if (name === undefined || (error as { code?: unknown }).code !== planOutdated) throw error;
        // Run unnamed from now on: the statement is stale on every connection that has it.
        names.set(sql, null);
        return await runStatement(client, { text: sql, name: undefined, values, shapes });
      }
    } finally {
      connection.inFlight--;
    }
  };
  return { run, close: async () => void (await Promise.all(connections.map((c) => c.close()))) };
}

// What each connection has learnt of its prepared statements' rows: a new connection after
// an ended one prepares them anew, maybe over tables changed since, so it learns anew.
const rowShapes = new WeakMap<pg.Client, RowShapes>();
function rowShapesOf(client: pg.Client): RowShapes {
  let shapes = rowShapes.get(client);
  if (!shapes) {
    shapes = new Map();
    rowShapes.set(client, shapes);
  }
  return shapes;
}

/** One connection, opened when first needed and again after PostgreSQL has ended it. */
class PipelinedConnection {
  inFlight = 0;
  readonly #url: string;
  #open: pg.Client | null = null;
  #opening: Promise<pg.Client> | null = null;
  #corked = false;
  #closed = false;

  constructor(url: string) {
    this.#url = url;
  }

  async client(): Promise<pg.Client> {
    if (this.#closed) throw new Error('Connection terminated: the database was closed');
    const client = this.#open ?? (await (this.#opening ??= this.#connect()));
    this.#holdWritesForThisTurn(client);
    return client;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const client = this.#open ?? (await this.#opening?.catch(() => null));
    this.#open = null;
    await client?.end();
  }

  async #connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.#url, pipeline: true });
    // A connection that PostgreSQL ends fails the statements on it (their requests answer
    // 503); the next statement opens a new one.
    const drop = () => {
      if (this.#open === client) this.#open = null;
    };
    client.on('error', drop);
    client.on('end', drop);
    try {
      await client.connect();
      this.#open = client;
      return client;
    } finally {
      this.#opening = null;
    }
  }

  /** The statements written until the event loop's next turn go out together. */
  #holdWritesForThisTurn(client: pg.Client): void {
    if (this.#corked) return;
    const stream = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
    if (!stream?.cork) return;
    this.#corked = true;
    stream.cork();
    setImmediate(() => {
      this.#corked = false;
      stream.uncork();
    });
  }
}
