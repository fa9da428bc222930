import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

const serverUrl = process.env['TEST_DATABASE_URL'];

// The idle connections, or the one running the slow request's query (and no other: ending a
// connection that a background job happens to use would fail that job's next request too).
const which = {
  idle: "state = 'idle'",
  slow: "state = 'active' and query like 'select pg_sleep%'",
};

/** Ends, as an operator would, the server's connections to its database of one kind. */
async function endConnections(server: TestServer, kind: keyof typeof which): Promise<number> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    const database = new URL(server.database.url).pathname.slice(1);
    const ended = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = $1 and ${which[kind]} and pid <> pg_backend_pid()`,
      [database],
    );
    return ended.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('The condition never came true');
}

describe.skipIf(!serverUrl)('connections that PostgreSQL ends', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    // A request whose query stays on the database until its connection is ended.
    server.app.get('/test/slow', async () => {
      await sql`select pg_sleep(30)`.execute(server.db);
      return { success: true, message: '' };
    });
    token = await signIn(server, 'ann.lee@test.example');
  });
  afterEach(() => server.close());

  const profile = () => server.app.inject({ url: api('auth/user'), ...withToken(token) });

  it('idle in the pool: the next requests are answered on new connections', async () => {
    await Promise.all([profile(), profile(), profile()]);
    expect(await endConnections(server, 'idle')).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 50));

    const replies = await Promise.all([profile(), profile(), profile()]);

    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
  });

  it('in the middle of a query: that request answers 503, the next ones succeed', async () => {
    const slow = server.app.inject({ url: '/test/slow' });
    await until(async () => (await endConnections(server, 'slow')) > 0);

    const reply = await slow;

    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({
      success: false,
      message: 'The service is restarting; please try again in a moment.',
    });
    expect(server.logs.join('\n')).toContain('The database is out of reach');
    // The ended connection's socket closes a moment after PostgreSQL's message; until then
    // the pool may lend it once more.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await profile()).statusCode).toBe(200);
  });
});
