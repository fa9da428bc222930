// Real server processes (`node server/src/main.ts`, as `npm start` runs it) for the benches that
// need several: on one database, each on a port of its own, seeded with the demo group.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database.ts';
import { findMemberIdByEmail } from '../../server/src/db/members.ts';
import { issueToken } from '../../server/src/sign-in/issue-token.ts';
import {
  freePort,
  startServerProcess,
  type ServerProcess,
} from '../../server/test/support/server-process.ts';

export type Servers = {
  urls: string[];
  processes: ServerProcess[];
  databaseUrl: string;
  stop(): Promise<void>;
};

/** Starts `count` servers one after the other (the first migrates and seeds), each `WORKERS`. */
export async function startServers(
  databaseUrl: string,
  count: number,
  env: Record<string, string> = {},
): Promise<Servers> {
  const processes: ServerProcess[] = [];
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePort();
    processes.push(
      await startServerProcess({
        DATABASE_URL: databaseUrl,
        PORT: String(port),
        SEED_DEMO: '1',
        LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'info',
        ...env,
      }),
    );
    urls.push(`http://127.0.0.1:${port}`);
  }
  return {
    urls,
    processes,
    databaseUrl,
    stop: async () => void (await Promise.all(processes.map((p) => p.stop()))),
  };
}

/** An access token for each demo member given, by e-mail address. */
export async function tokensFor(databaseUrl: string, emails: string[]): Promise<string[]> {
  const database = openDatabase(databaseUrl);
  try {
    const tokens: string[] = [];
    for (const email of emails) {
      const member = await findMemberIdByEmail(database.db, email);
      tokens.push(await issueToken(database.db, member!, true, new Date()));
    }
    return tokens;
  } finally {
    await database.close();
  }
}

/** A database of its own on a PostgreSQL server, dropped after `use`. */
export async function withPostgresDatabase<T>(
  serverUrl: string,
  use: (url: string) => Promise<T>,
): Promise<T> {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`create database ${name} template template0`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await use(url.toString());
  } finally {
    await admin(`drop database ${name} with (force)`);
  }
}

export const sqliteFileIn = (folder: string, name: string) => path.join(folder, `${name}.db`);
