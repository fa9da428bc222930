/*
 * Runs the server as a process of its own against a private PostgreSQL, and checks what a restart
 * of that database costs: some requests may fail, but the process lives on and acknowledged writes
 * are kept. A server started while the database is down has to wait for it. Both tests share
 * `postgres` and `server`, and `postgres` must be set before `start`, which reads its URL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { findMemberIdByEmail } from '../../src/db/members.ts';
import { issueToken } from '../../src/sign-in/issue-token.ts';
import { memberLoad } from '../support/member-load.ts';
import { startPrivatePostgres, type PrivatePostgres } from '../support/private-postgres.ts';
import { freePort, startServerProcess, type ServerProcess } from '../support/server-process.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let postgres: PrivatePostgres | undefined;
let server: ServerProcess | undefined;
afterEach(async () => {
  // The server goes first, while its database is still there. Either may be undefined if a test
  // failed early, and the first test has already stopped the server itself.
  await server?.stop();
  await postgres?.stop();
  server = postgres = undefined;
});

async function start(env: Record<string, string> = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  server = await startServerProcess({
    DATABASE_URL: postgres!.url,
    PORT: String(port),
    SEED_DEMO: '1',
    ...env,
  });
  return url;
}

/** A token of a demo member, and another member to pass referrals to. */
async function signedInMember() {
  const database = openDatabase(postgres!.url);
  try {
    const member = await findMemberIdByEmail(database.db, 'ann.lee@demo.example');
    const other = await findMemberIdByEmail(database.db, 'brian.smith@demo.example');
    return { token: await issueToken(database.db, member!, true, new Date()), referTo: other! };
  } finally {
    await database.close();
  }
}

async function storedReferralNames(): Promise<Set<string>> {
  const database = openDatabase(postgres!.url);
  try {
    const rows = await database.db.selectFrom('referrals').select('referral_name').execute();
    return new Set(rows.map((row) => row.referral_name));
  } finally {
    await database.close();
  }
}

// A PostgreSQL of the test's own: restarting the shared one would cut the other tests off.
describe.skipIf(!process.env['TEST_DATABASE_URL'])('a routine restart of PostgreSQL', () => {
  it('under load costs the requests in flight and a moment, no process, no write', async () => {
    postgres = await startPrivatePostgres();
    const url = await start();
    const load = memberLoad({ urls: [url], ...(await signedInMember()) }, 8, 'restart');
    // Lets the load get going, so that the restart meets requests in flight.
    await sleep(500);

    const restartedAt = Date.now();
    await postgres.restart();
    await sleep(1500);
    const figures = await load.stop();

    // Both must occur: 503 shows that the restart was felt, and any status besides these two fails
    // the test.
    expect(Object.keys(figures.statuses).map(Number).sort()).toEqual([200, 503]);
    expect(figures.lastFailureAt! - restartedAt).toBeLessThan(5000);
    expect((await fetch(`${url}/ready`)).status).toBe(200);
    const stored = await storedReferralNames();
    // Checked one way only: a referral may be stored although its answer was lost, but an
    // acknowledged one may not be missing.
    expect(figures.acknowledged.filter((name) => !stored.has(name))).toEqual([]);
    // Without this, a load that got nothing through would pass the check above with an empty list.
    expect(figures.acknowledged.length).toBeGreaterThan(10);
    expect(await server!.stop()).toBe(0);
  }, 30_000);

  it('a server started while PostgreSQL is down waits, then comes up once it is back', async () => {
    postgres = await startPrivatePostgres();
    await postgres.pause();

    // Not awaited yet: the start can only succeed after the restart below, so waiting here would
    // block the very step it needs.
    const starting = start({ DATABASE_WAIT_SECONDS: '20' });
    await sleep(1500);
    await postgres.restart();
    const url = await starting;

    expect(server!.output()).toMatch(
      /Waiting for the database at 127\.0\.0\.1:\d+ \(connection refused\)…/,
    );
    expect((await fetch(`${url}/ready`)).status).toBe(200);
  }, 30_000);
});
