import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.ts';
import { migrateTo, migrateToLatest } from '../../src/db/migrate.ts';

export type TestDatabase = DatabaseHandle & { url: string; drop(): Promise<void> };

/**
 * A fresh, migrated database: an SQLite file in a folder of its own, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, a database of its own there (a schema would
 * not do: Kysely reads the catalogue of every schema, which trips over another test's drop).
 */
export async function freshDatabase(options: { upTo?: string } = {}): Promise<TestDatabase> {
  const serverUrl = process.env['TEST_DATABASE_URL'];
  const database = serverUrl ? await freshPostgresDatabase(serverUrl) : freshSqliteFile();
  if (options.upTo) await migrateTo(database, options.upTo);
  else await migrateToLatest(database);
  return database;
}

function freshSqliteFile(): TestDatabase {
  const folder = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  const url = path.join(folder, 'app.db');
  const handle = openDatabase(url);
  return {
    ...handle,
    url,
    async drop() {
      await handle.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function freshPostgresDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  await administer(serverUrl, (client) =>
    client.query(`create database ${name} template template0`),
  );
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const handle = openDatabase(url.toString());
  return {
    ...handle,
    url: url.toString(),
    async drop() {
      await handle.close();
      // The pool's end does not wait for its connections to close; a forced drop would cut
      // the ones still closing, and their clients would report it as an error.
      await administer(serverUrl, async (client) => {
        for (let wait = 0; wait < 100; wait++) {
          const open = await client.query(
            'select count(*)::int as n from pg_stat_activity where datname = $1',
            [name],
          );
          if (open.rows[0].n === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await client.query(`drop database ${name} with (force)`);
      });
    },
  };
}

async function administer(serverUrl: string, work: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
