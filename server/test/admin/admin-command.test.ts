/*
 * Exercises the admin command at two levels: by calling runAdminCommand on a database of the
 * test's own, and by starting the script as a separate process. The direct tests compare the exit
 * code and text, then read the tables and the audit log to see what was or was not written.
 * Databases from emptyDatabase are kept in a shared variable and dropped after each test, while
 * the tests that start a server or a process clean up in their own finally blocks.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand, usage } from '../../src/admin/admin-command.ts';
import { api, startTestServer } from '../helper.ts';
import { addFixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

const now = new Date('2026-03-02T09:00:00.000Z');
const consoleUrl = 'http://members.test/admin/';

/**
 * Stays undefined in tests that never call emptyDatabase, which is why the drop below is optional.
 * Resetting it keeps a later test from dropping the same database again.
 */
let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
  database = undefined;
});

async function emptyDatabase() {
  database = await freshDatabase();
  return database.db;
}

/**
 * Sorted by id because toEqual on a list also compares the order. The id and the time are left out
 * of the columns, so the expected entries need not name them.
 */
const auditOf = (db: TestDatabase['db']) =>
  db
    .selectFrom('audit_log')
    .select(['actor_id', 'action', 'subject', 'before', 'after'])
    .orderBy('id')
    .execute();

describe('npm run admin', () => {
  it('makes the first administrator of an empty database, in a first group, who may then use the console', async () => {
    const db = await emptyDatabase();
    // Without a name an unknown address is refused, and the reply already shows it in lower case.
    // The audit check at the end expects a single entry, so this refused attempt must not leave
    // one.
    const without = await runAdminCommand(db, ['grant', 'Ada@Example.org'], now, consoleUrl);
    expect(without).toEqual({
      exitCode: 1,
      text: 'No member has the address ada@example.org. To add them as an administrator, give their name: npm run admin -- grant ada@example.org --name "Full Name"',
    });

    // The name has two spaces after "Ada": the first word becomes the first name, and the rest,
    // "King Lovelace", becomes the last name.
    const made = await runAdminCommand(
      db,
      ['grant', 'Ada@Example.org', '--name', 'Ada  King Lovelace'],
      now,
      consoleUrl,
    );
    expect(made).toEqual({
      exitCode: 0,
      text: `ada@example.org has been added to First group as an administrator: they can sign in to the console at ${consoleUrl}.`,
    });
    const ada = await db
      .selectFrom('members')
      .innerJoin('groups', 'groups.id', 'members.group_id')
      .select(['members.id', 'first_name', 'last_name', 'administrator', 'active', 'groups.name'])
      .executeTakeFirstOrThrow();
    expect(ada).toMatchObject({
      first_name: 'Ada',
      last_name: 'King Lovelace',
      administrator: 1,
      active: 1,
      name: 'First group',
    });
    // The actor is null because the command runs without a signed-in member. The after value is
    // compared as text, so the order of the keys in the JSON matters too.
    expect(await auditOf(db)).toEqual([
      {
        actor_id: null,
        action: 'command.grant',
        subject: `member ${ada.id}`,
        before: null,
        after: JSON.stringify({
          email: 'ada@example.org',
          first_name: 'Ada',
          last_name: 'King Lovelace',
          group: 'First group',
          new_group: true,
          administrator: true,
        }),
      },
    ]);
  });

  // Each row has one fault: the first lacks a last name and falls back to the valid default
  // address, the second has a full name but an address that is refused.
  it.each([
    { name: 'Ada', problem: 'the last name is missing' },
    { name: 'Ada Lovelace', address: '"x", spy@evil.example', problem: 'not valid' },
  ])(
    'adds no one from a name or address that would not do ($name)',
    async ({ name, address, problem }) => {
      const db = await emptyDatabase();
      const outcome = await runAdminCommand(
        db,
        ['grant', address ?? 'ada@example.org', '--name', name],
        now,
        consoleUrl,
      );
      expect(outcome.exitCode).toBe(1);
      expect(outcome.text).toContain(problem);
      // Groups are checked as well as members, since a grant on an empty database also makes the
      // first group, which must not be left behind by a refusal.
      expect(await db.selectFrom('members').select('id').execute()).toEqual([]);
      expect(await db.selectFrom('groups').select('id').execute()).toEqual([]);
    },
  );

  it('grants and revokes the role of a member there, once each, audited', async () => {
    const db = await emptyDatabase();
    const { members } = await addFixtures(db);
    const run = (...args: string[]) => runAdminCommand(db, args, now, consoleUrl);
    expect((await run('grant', 'brian.smith@test.example')).text).toBe(
      `brian.smith@test.example is now an administrator: they can sign in to the console at ${consoleUrl}.`,
    );
    // The address is found whatever its case, and giving a name for an existing member does not
    // add a second one.
    expect((await run('grant', 'BRIAN.SMITH@test.example', '--name', 'Brian Smith')).text).toMatch(
      /is an administrator already/,
    );
    expect((await run('revoke', 'brian.smith@test.example')).text).toBe(
      'brian.smith@test.example is no longer an administrator.',
    );
    expect((await run('revoke', 'brian.smith@test.example')).text).toBe(
      'brian.smith@test.example is not an administrator.',
    );
    expect(await run('revoke', 'nobody@test.example')).toEqual({
      exitCode: 1,
      text: 'No member has the address nobody@test.example.',
    });
    // Five commands ran, but only the first grant and the first revoke changed anything, so
    // exactly two entries are expected.
    expect(await auditOf(db)).toEqual([
      {
        actor_id: null,
        action: 'command.grant',
        subject: `member ${members.brian}`,
        before: '{"administrator":false}',
        after: '{"administrator":true}',
      },
      {
        actor_id: null,
        action: 'command.revoke',
        subject: `member ${members.brian}`,
        before: '{"administrator":true}',
        after: '{"administrator":false}',
      },
    ]);
  });

  it('clears a paused address, audited, so that its member can ask for a code again', async () => {
    const server = await startTestServer();
    try {
      // One hour (3,600,000 ms) ahead of the server's own clock rather than the fixed time above,
      // so the pause is still running when the code is asked for.
      const pausedUntil = new Date(server.clock.now().getTime() + 3_600_000).toISOString();
      await server.db
        .insertInto('sign_in_failures')
        .values({ email: 'ann.lee@test.example', failures_in_row: 20, paused_until: pausedUntil })
        .execute();
      const askForCode = async () =>
        (
          await server.app.inject({
            method: 'POST',
            url: api('auth/login'),
            payload: { email: 'ann.lee@test.example' },
          })
        ).json();
      // Shows that the pause really blocks sign-in first; without this, the success after the
      // command would prove nothing.
      expect(await askForCode()).toMatchObject({ success: false, message: /paused/ });

      const outcome = await runAdminCommand(
        server.db,
        ['unpause', 'Ann.Lee@test.example'],
        server.clock.now(),
        consoleUrl,
      );
      expect(outcome).toEqual({
        exitCode: 0,
        text: 'Sign-in for ann.lee@test.example is no longer paused.',
      });
      expect(await askForCode()).toMatchObject({ success: true });
      expect(await auditOf(server.db)).toEqual([
        {
          actor_id: null,
          action: 'command.unpause',
          subject: `member ${server.fixtures.members.ann}`,
          before: JSON.stringify({ paused_until: pausedUntil }),
          after: '{"paused_until":null}',
        },
      ]);
    } finally {
      await server.close();
    }
  });

  // Each row is wrapped in a second list because it.each spreads a row into arguments, so the
  // first row passes one empty list. The rows cover no command, a missing address, an unknown
  // command, an option without its value and a word too many.
  it.each([
    [[]],
    [['grant']],
    [['promote', 'a@b.example']],
    [['grant', 'a@b.example', '--name']],
    [['revoke', 'a@b.example', 'extra']],
  ])('shows how it is used for %j, changing nothing', async (args) => {
    const db = await emptyDatabase();
    // Exit code 2 marks a command that was not understood, as against 1 for one that was
    // understood but refused.
    expect(await runAdminCommand(db, args, now, consoleUrl)).toEqual({ exitCode: 2, text: usage });
    expect(await auditOf(db)).toEqual([]);
  });
});

describe('the command line', () => {
  it('prints what it did, and exits 1 on a refusal and 2 when not understood', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'admin-command-'));
    try {
      // The script path is relative, so the tests must run from the server folder. DATABASE_URL
      // comes after the copied environment and so overrides any value set there, and each run
      // opens the same file in the temporary folder.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['src/admin-command.ts', ...args], {
          env: { ...process.env, DATABASE_URL: path.join(folder, 'app.db') },
          encoding: 'utf8',
        });
      const made = run('grant', 'ada@example.org', '--name', 'Ada Lovelace');
      expect({ status: made.status, out: made.stdout }).toEqual({
        status: 0,
        out: expect.stringContaining('ada@example.org has been added to First group'),
      });
      // Refusals are expected on stderr with a closing line break, while the success above is read
      // from stdout.
      const refused = run('revoke', 'nobody@example.org');
      expect({ status: refused.status, err: refused.stderr }).toEqual({
        status: 1,
        err: 'No member has the address nobody@example.org.\n',
      });
      expect(run('grant').status).toBe(2);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
