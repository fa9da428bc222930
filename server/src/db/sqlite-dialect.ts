import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { DirectQueries } from './direct-queries.ts';

/**
 * Kysely's SQLite dialect, with a connection that keeps its prepared statements: preparing
 * costs more than running most of our queries, and the server sends the same few texts.
 */
export class CachingSqliteDialect extends SqliteDialect {
  readonly #driver: CachingSqliteDriver;

  constructor(database: SQLite.Database, maxStatements = 500) {
    super({ database });
    this.#driver = new CachingSqliteDriver(new CachingSqliteConnection(database, maxStatements));
  }

  override createDriver(): Driver {
    return this.#driver;
  }

  /**
   * A statement run at once while no caller of Kysely holds the connection: run on its own,
   * it holds the connection only while it runs, so nothing can come in between. While a
   * transaction or a stream holds it, the query waits its turn through Kysely.
   */
  readonly directQueries: DirectQueries = (sql, parameters) =>
    this.#driver.held ? undefined : this.#driver.connection.directRows(sql, parameters);
}

class CachingSqliteDriver implements Driver {
  readonly connection: CachingSqliteConnection;
  /** Whether a caller of Kysely has the connection, from its acquiring to its release. */
  held = false;

  constructor(connection: CachingSqliteConnection) {
    this.connection = connection;
  }

  async init(): Promise<void> {}

  // Kysely hands the single connection to one caller at a time.
  async acquireConnection(): Promise<DatabaseConnection> {
    this.connection.endSharedRead();
    this.held = true;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.held = false;
  }

  // Immediate: the transaction takes the write lock at its start, so another process that
  // writes in between cannot make it fail when it comes to write itself.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(savepointQuery('savepoint', name));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(savepointQuery('rollback to', name));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(savepointQuery('release', name));
  }

  async destroy(): Promise<void> {
    this.connection.close();
  }
}

// Savepoint names come from our own code; they are quoted as identifiers all the same.
function savepointQuery(command: string, name: string): CompiledQuery {
  return CompiledQuery.raw(`${command} "${name.replaceAll('"', '""')}"`);
}

export class CachingSqliteConnection implements DatabaseConnection {
  readonly #database: SQLite.Database;
  readonly #maxStatements: number;
  /** Least recently used first: a Map keeps the order in which keys were set. */
  readonly #statements = new Map<string, SQLite.Statement>();
  /**
   * The statements run outside Kysely, kept apart from the others: their texts are fixed in the
   * code, so they are few and stay, without the bookkeeping of the most recently used, which
   * cost over a microsecond on each signed-in request.
   */
  readonly #directStatements = new Map<string, SQLite.Statement>();
  /** Whether the direct reads of this turn of the event loop have a read transaction open. */
  #sharedRead = false;
  readonly #beginRead: SQLite.Statement;
  readonly #endRead: SQLite.Statement;

  constructor(database: SQLite.Database, maxStatements: number) {
    this.#database = database;
    this.#maxStatements = maxStatements;
    this.#beginRead = database.prepare('begin');
    this.#endRead = database.prepare('commit');
  }

  get cachedStatements(): number {
    return this.#statements.size;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    this.endSharedRead();
    const statement = this.#prepared(query.sql);
    const inTransactionBefore = this.#database.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return {
        numAffectedRows: BigInt(changes),
        insertId: BigInt(lastInsertRowid),
        rows: [],
      };
    } catch (error) {
      // SQLite rolls back on some errors by itself; Kysely must not roll back again.
      if (inTransactionBefore && !this.#database.inTransaction) {
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  /**
   * The rows of a statement run outside Kysely (none for a write without `returning`). The reads
   * of one turn of the event loop share a read transaction, ended once the turn is over or
   * as soon as anything else uses the connection: in WAL mode, taking and dropping the read
   * lock around each statement costs more than a small query itself, and reads that come in
   * together may as well all see the database as it was when the first of them came. A write
   * of this process ends it first, so the next read sees that write.
   */
  directRows(sql: string, parameters: readonly unknown[]): unknown[] {
    const statement = this.#directStatement(sql);
    // A write (with or without `returning`) runs on its own.
    if (!statement.readonly) {
      this.endSharedRead();
      if (statement.reader) return statement.all(parameters);
      statement.run(parameters);
      return [];
    }
    if (!this.#sharedRead) {
      this.#beginRead.run();
      this.#sharedRead = true;
      setImmediate(() => this.endSharedRead());
    }
    return statement.all(parameters);
  }

  endSharedRead(): void {
    if (!this.#sharedRead) return;
    this.#sharedRead = false;
    this.#endRead.run();
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    this.endSharedRead();
    // An iterating statement is busy until it ends: streams get one of their own.
    const statement = this.#database.prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }

  close(): void {
    this.endSharedRead();
    this.#statements.clear();
    this.#directStatements.clear();
    this.#database.close();
  }

  #directStatement(sql: string): SQLite.Statement {
    let statement = this.#directStatements.get(sql);
    if (!statement) {
      statement = this.#database.prepare(sql);
      this.#directStatements.set(sql, statement);
    }
    return statement;
  }

  #prepared(sql: string): SQLite.Statement {
    const cached = this.#statements.get(sql);
    if (cached) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#database.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.#maxStatements) {
      this.#statements.delete(this.#statements.keys().next().value!);
    }
    return statement;
  }
}
