/*
 * Starts the server as separate processes on a fresh database and looks at what they stored,
 * through a connection of the test's own. Seeding must happen only on request and only once, even
 * when several starters race for the same empty database. The last suite repeats that race inside
 * one process, with several database handles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { demoEmail, groups, moreGroups } from '../src/seed/demo-data.ts';
import { seedDemoGroupIfEmpty } from '../src/seed/seed-demo-group.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';
import { freshDatabase, type TestDatabase } from './support/test-database.ts';

let database: TestDatabase;
let running: ServerProcess[] = [];
beforeEach(async () => {
  database = await freshDatabase();
});
afterEach(async () => {
  // The servers stop before the drop, as they still hold connections to the database.
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  await database.drop();
});

async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess({ DATABASE_URL: database.url, ...env });
  running.push(server);
  return server;
}

const demoGroups = [...groups, ...moreGroups];
/**
 * Sorted like the stored emails, since the query sets no order; a member seeded twice would make
 * the lists differ.
 */
const demoMembers = demoGroups.flatMap((group) => group.members.map(demoEmail)).sort();

const membersStored = async () =>
  (await database.db.selectFrom('members').select('email').execute()).map((m) => m.email).sort();

describe('starting the server', () => {
  it('leaves a database other than the demo file as it is', async () => {
    await start();

    expect(await membersStored()).toEqual([]);
  });

  it('seeds the demo group when asked, once, even when two servers start together', async () => {
    // Neither start waits for the other, so both may find the database empty.
    await Promise.all([start({ SEED_DEMO: '1' }), start({ SEED_DEMO: '1' })]);

    expect(await membersStored()).toEqual(demoMembers);
  }, 30_000);
});

// On SQLite a waiting connection blocks its whole process, so there the test above, with
// processes of their own, is the one that counts.
describe.skipIf(!process.env['TEST_DATABASE_URL'])('seeding from several connections', () => {
  it('fills the database once: one seeds, the others find it filled', async () => {
    const handles = Array.from({ length: 4 }, () => openDatabase(database.url));
    try {
      const options = { now: new Date('2026-03-02T09:00:00.000Z'), timeZone: 'Europe/London' };
      const seeded = await Promise.all(handles.map((h) => seedDemoGroupIfEmpty(h, options)));

      // The seeding call tells by its result whether it did the filling: one truthy answer out of
      // four.
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await membersStored()).toEqual(demoMembers);
      expect(await database.db.selectFrom('groups').select('id').execute()).toHaveLength(
        demoGroups.length,
      );
    } finally {
      // Closes the four handles even after a failed check, before the hook drops the database.
      await Promise.all(handles.map((h) => h.close()));
    }
  });
});
