import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { keepDatabaseFilesPrivate } from '../owner-only-files.ts';
import { isPostgresUrl, type DialectName } from './dialect.ts';
import { runDirectly } from './direct-queries.ts';
import { pipelinedQueries } from './pipelined-queries.ts';
import type { Database, Db } from './schema.ts';
import { CachingSqliteDialect } from './sqlite-dialect.ts';

// Defined beside the tables, so that the modules this one opens need not import it back.
export type { Db };

export type DatabaseHandle = {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
};

/** Opens PostgreSQL for a postgres:// URL, otherwise the SQLite file at that path. */
export function openDatabase(url: string): DatabaseHandle {
  if (isPostgresUrl(url)) return openPostgres(url);
  const handle = openSqlite(url);
  return { ...handle, close: () => handle.db.destroy() };
}

function openPostgres(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection that PostgreSQL ends (a restart, an operator's pg_terminate_backend) reports
  // an error on its client, idle or lent out; unheard, that error would end the process. The
  // query under way fails (its request answers 503), and the pool drops the client and opens
  // a new connection when next asked.
  pool.on('error', ignore);
  pool.on('connect', (client) => client.on('error', ignore));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const direct = pipelinedQueries(url);
  runDirectly(db, direct.run);
  return {
    db,
    dialect: 'postgres' as const,
    async close() {
      await direct.close();
      await db.destroy();
    },
  };
}

function ignore(): void {}

function openSqlite(file: string) {
  mkdirSync(path.dirname(file), { recursive: true });
  keepDatabaseFilesPrivate(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Several processes may share the file (the server and a seed command).
  database.pragma('busy_timeout = 5000');
  const dialect = new CachingSqliteDialect(database);
  const db = new Kysely<Database>({ dialect });
  runDirectly(db, dialect.directQueries);
  return { db, dialect: 'sqlite' as const };
}
