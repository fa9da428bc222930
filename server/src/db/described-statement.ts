import { createRequire } from 'node:module';
import pg from 'pg';

// pg's own mapping of parameters (dates, arrays, buffers) to their text, as every other
// query of the server has its parameters mapped.
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue: (value: unknown) => unknown;
};

type Parser = (text: string) => unknown;

/** The columns of a prepared statement's rows: their names and how each value is read. */
type RowShape = { names: string[]; parsers: Parser[] };

type Field = { name: string; dataTypeID: number };

/** What one connection has learnt of the rows of the statements prepared on it, by name. */
export type RowShapes = Map<string, RowShape>;

/** The part of pg's connection that writes the messages of a statement. */
type StatementConnection = {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  parse(message: { text: string; name?: string }): void;
  bind(message: {
    statement?: string;
    values: unknown[];
    valueMapper: (value: unknown) => unknown;
  }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(message: { portal: string }): void;
  close(message: { type: 'S'; name?: string }): void;
  sync(): void;
};

// Built on pg's Query, which the driver's pipeline accepts, overriding the steps that it
// calls on the query as the replies come in.
const PgQuery = pg.Query as unknown as new (text: string) => pg.Submittable;

/**
 * One run of a statement on a pipelined connection. pg asks PostgreSQL to describe the rows
 * on every run and rebuilds their reading from that description each time, which cost more
 * of the server's time than the rest of the statement. A prepared statement's rows keep their
 * columns on its connection (PostgreSQL refuses to run it once a change of its tables would
 * change them), so the description is asked for once per connection and kept.
 */
class DescribedStatement extends PgQuery {
  readonly #text: string;
  readonly #name: string | undefined;
  readonly #values: unknown[];
  readonly #shapes: RowShapes;
  readonly #resolve: (rows: Record<string, unknown>[]) => void;
  readonly #reject: (error: unknown) => void;
  #shape: RowShape | undefined;
  #failed = false;
  readonly #rows: Record<string, unknown>[] = [];

  constructor(
    statement: { text: string; name: string | undefined; values: unknown[]; shapes: RowShapes },
    resolve: (rows: Record<string, unknown>[]) => void,
    reject: (error: unknown) => void,
  ) {
    super(statement.text);
    this.#text = statement.text;
    this.#name = statement.name;
    this.#values = statement.values;
    this.#shapes = statement.shapes;
    this.#shape = statement.name === undefined ? undefined : statement.shapes.get(statement.name);
    this.#resolve = resolve;
    this.#reject = reject;
    // Read by the client when PostgreSQL has parsed the statement, to remember its name.
    Object.assign(this, { name: statement.name });
  }

  requiresPreparation(): boolean {
    return true;
  }

  prepare(connection: StatementConnection): void {
    const name = this.#name;
    const parsed =
      name !== undefined &&
      (name in connection.parsedStatements || name in connection.submittedNamedStatements);
    if (!parsed) {
      connection.parse({ text: this.#text, name });
      if (name !== undefined) connection.submittedNamedStatements[name] = this.#text;
    }
    try {
      connection.bind({ statement: name, values: this.#values, valueMapper: prepareValue });
    } catch (error) {
      // A parameter that cannot be sent: the statement is given up before it runs.
      connection.close({ type: 'S', name });
      connection.sync();
      this.handleError(error);
      return;
    }
    if (!this.#shape) connection.describe({ type: 'P', name: '' });
    connection.execute({ portal: '' });
    connection.sync();
  }

  handleRowDescription(message: { fields: Field[] }): void {
    const shape = {
      names: message.fields.map((field) => field.name),
      parsers: message.fields.map((field) => pg.types.getTypeParser(field.dataTypeID, 'text')),
    };
    this.#shape = shape;
    if (this.#name !== undefined) this.#shapes.set(this.#name, shape);
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    const { names, parsers } = this.#shape!;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const value = message.fields[i];
      row[names[i]!] = value == null ? null : parsers[i]!(value);
    }
    this.#rows.push(row);
  }

  handleCommandComplete(): void {}

  handleError(error: unknown): void {
    if (this.#failed) return;
    this.#failed = true;
    this.#reject(error);
  }

  handleReadyForQuery(): void {
    if (!this.#failed) this.#resolve(this.#rows);
  }
}

/**
 * Runs a statement on a pipelined client, prepared under `name` when one is given, and
 * answers its rows as pg would (values read by pg's type parsers).
 */
export function runStatement(
  client: pg.Client,
  statement: { text: string; name: string | undefined; values: unknown[]; shapes: RowShapes },
): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    client.query(new DescribedStatement(statement, resolve, reject));
  });
}
