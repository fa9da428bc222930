/*
 * Makes real backups, restores them elsewhere and checks that data, pictures and secrets come
 * back, for SQLite and for PostgreSQL. The environment decides which of the two suites runs, and
 * both work in a temporary folder that is new for each test. A test fills a source database and an
 * upload folder, calls makeBackup to write one archive, gives that archive to restoreBackup with
 * new locations and compares the two sides. The refusals are tested as closely as the successes: a
 * restore must leave a database that has members as it was and say why in a sentence. One test
 * runs the backup and restore commands as processes of their own.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { create, extract } from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { makeBackup } from '../../src/backup/make-backup.ts';
import { restoreBackup } from '../../src/backup/restore-backup.ts';
import { integrityProblem } from '../../src/backup/sqlite-copy.ts';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { checkMeetingCode, signedMeetingCode } from '../../src/meetings/meeting-code.ts';
import { readSettings, serverFolder, type Settings } from '../../src/settings.ts';
import { capturingMailer } from '../support/capturing-mailer.ts';
import { addFixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';
import { testClock } from '../support/test-clock.ts';

/**
 * With TEST_DATABASE_URL set the SQLite suite is skipped, and the PostgreSQL suite runs if pg_dump
 * can be started too.
 */
const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);
/**
 * spawnSync does not throw when the program is missing: the status is then null, which makes this
 * false.
 */
const pgDumpHere = spawnSync('pg_dump', ['--version']).status === 0;

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'backup-test-'));
});
// The suites' own afterEach hooks run before this one, so the SQLite database is closed before its
// folder is removed.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Two pictures in the upload folder, one in a folder of its own as sponsors' logos are. */
function addPictures(uploadDir: string): Record<string, Buffer> {
  // The keys are paths relative to the upload folder, so expectPictures can look for the same
  // names under a restored one.
  const pictures = {
    'a1b2c3.jpg': Buffer.from('a member photo'),
    'sponsors/d4e5f6.png': Buffer.from('a sponsor logo'),
  };
  for (const [name, bytes] of Object.entries(pictures)) {
    // Also creates the upload folder itself when it is not there yet, and `sponsors` within it.
    mkdirSync(path.dirname(path.join(uploadDir, name)), { recursive: true });
    writeFileSync(path.join(uploadDir, name), bytes);
  }
  return pictures;
}

function expectPictures(uploadDir: string, pictures: Record<string, Buffer>): void {
  for (const [name, bytes] of Object.entries(pictures)) {
    // The name is passed as the message, so a failure says which picture is missing or differs.
    expect(readFileSync(path.join(uploadDir, name)), name).toEqual(bytes);
  }
}

/** Another process that passes referrals as fast as it can, each in its own transaction. */
function startWriter(databaseFile: string, from: number, to: number): ChildProcess {
  // The database's path comes as an argument, which is `process.argv[1]` under `node -e`, while
  // the two ids are written into the script. The busy timeout makes an insert wait up to 5 seconds
  // for a lock instead of failing at once. After every 20 inserts setImmediate starts the next
  // batch, so the script runs until it is killed.
  const script = `
    const SQLite = require('better-sqlite3');
    const db = new SQLite(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    const add = db.prepare(\`insert into referrals (from_member_id, to_member_id, referral_name,
      phone, email, share_detail, lead_type, status_id, read_by_receiver, created_at)
      values (?, ?, 'Written during the backup', '07700900123', 'w@test.example', '0', 'warm', 1,
      0, '2026-03-02T09:00:00.000Z')\`);
    const step = () => { for (let i = 0; i < 20; i++) add.run(${from}, ${to}); setImmediate(step); };
    step();`;
  // Started in the server's folder so that `require` finds better-sqlite3 there. Errors go to the
  // test's own stderr, since the other streams are ignored.
  return spawn(process.execPath, ['-e', script, databaseFile], {
    cwd: serverFolder,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

describe.skipIf(onPostgres)('a backup of an SQLite group', () => {
  let database: DatabaseHandle;
  let settings: Settings;
  let fixtures: Awaited<ReturnType<typeof addFixtures>>;

  beforeEach(async () => {
    const databaseUrl = path.join(folder, 'group', 'app.db');
    // The two locations are given directly instead of through the process's environment, and both
    // lie in the test's own folder, so they go away with it.
    settings = readSettings({
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(folder, 'group', 'uploads'),
    });
    database = openDatabase(settings.databaseUrl);
    await migrateToLatest(database);
    fixtures = await addFixtures(database.db);
    // The writer's referrals carry `status_id` 1, so this row is there before it starts.
    await database.db
      .insertInto('referral_statuses')
      .values({ id: 1, name: 'Open', position: 0 })
      .execute();
  });
  afterEach(() => database.close());

  // The default is looked up at each call, so it is the current test's database; a restored one
  // can be passed instead. Number() makes the result a plain number, whatever type the driver
  // gives a count.
  const count = async (db = database.db) =>
    Number(
      (
        await db
          .selectFrom('referrals')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('taken while members write, comes back whole with its secrets and pictures', async () => {
    const pictures = addPictures(settings.uploadDir);
    // Both the first app and the restored one run on this clock. It does not follow the real time,
    // so a slow backup cannot make the sign-in code or the meeting code expire.
    const clock = testClock(new Date('2026-03-02T07:15:00Z'));
    const mail = capturingMailer();
    const app = await buildApp({ db: database.db, mailer: mail, clock, settings });
    // Signing in is only begun here: the code is mailed but not used, so that it is still open
    // when the backup is made.
    await app.inject({
      method: 'POST',
      url: '/public/api/auth/login',
      payload: { email: 'ann.lee@test.example', remember_me: true },
    });
    await app.close();
    const code = mail.lastCode('ann.lee@test.example');
    const meeting = {
      group_id: fixtures.groups.harbour,
      group_name: 'Harbour',
      date: '2026-03-02',
      description: '',
      start_time: '07:00',
      end_time: '08:30',
    };
    // Signed with the secret of the group that is backed up. It can only be valid after the
    // restore if that secret came along.
    const meetingCode = signedMeetingCode(meeting, settings.meetingCodeSecret, clock.now());

    // Some megabytes, so that the copy is no instant and the writer goes on during it.
    await database.db
      .insertInto('feedback')
      .values(
        Array.from({ length: 2000 }, () => ({
          read_at: null,
          member_id: fixtures.members.ann,
          subject: 'Padding',
          message: 'x'.repeat(2000),
          created_at: clock.now().toISOString(),
        })),
      )
      .execute();
    const writer = startWriter(settings.databaseUrl, fixtures.members.ann, fixtures.members.brian);
    let before: number, after: number;
    try {
      // Waits for the first 100 rows, looking every 10 ms, so that the other process is surely
      // writing when the backup begins.
      while ((await count()) < 100) await new Promise((resolve) => setTimeout(resolve, 10));
      before = await count();
      await makeBackup(settings, path.join(folder, 'backup.tar.gz'));
      after = await count();
      // The exit code is null as long as the process has not exited. A writer that stopped on an
      // error during the backup would leave the test without the load it is about.
      expect(writer.exitCode, 'the writer stopped').toBeNull();
    } finally {
      // In a finally block because the writer never ends by itself and would go on after a failed
      // backup.
      writer.kill();
    }
    // More rows after than before show that writes went through while the backup was being made,
    // so it did not shut the members out.
    expect(after).toBeGreaterThan(before);

    const restoredUrl = path.join(folder, 'restored', 'app.db');
    const restoredUploads = path.join(folder, 'restored', 'uploads');
    await restoreBackup(path.join(folder, 'backup.tar.gz'), {
      databaseUrl: restoredUrl,
      uploadDir: restoredUploads,
    });
    expect(integrityProblem(restoredUrl)).toBeNull();
    expectPictures(restoredUploads, pictures);
    // Readable by the server's user only, as the server keeps them.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect([mode(restoredUrl), mode(restoredUploads)]).toEqual([0o600, 0o700]);

    // No secrets are passed in, just the new locations, so what these settings hold as secrets has
    // to come from what was restored.
    const restoredSettings = readSettings({
      DATABASE_URL: restoredUrl,
      UPLOAD_DIR: restoredUploads,
    });
    const restored = openDatabase(restoredUrl);
    try {
      const written = await count(restored.db);
      // The copy must show one moment between the two counts. With 140 rows before and 900 after,
      // any number from 140 to 900 is right; fewer would mean that committed rows were lost.
      expect(written).toBeGreaterThanOrEqual(before);
      expect(written).toBeLessThanOrEqual(after);
      // The code mailed before the backup still signs Ann in, and the meeting's code still counts.
      const restoredApp = await buildApp({
        db: restored.db,
        mailer: mail,
        clock,
        settings: restoredSettings,
      });
      // The restored app never sent this code. It can accept it only if the stored code and the
      // secret it is checked with both came back.
      const signIn = await restoredApp.inject({
        method: 'POST',
        url: '/public/api/auth/verify-otp',
        payload: { email: 'ann.lee@test.example', otp: code },
      });
      await restoredApp.close();
      expect(signIn.json().success).toBe(true);
      expect(
        checkMeetingCode(meetingCode, restoredSettings.meetingCodeSecret, clock.now()).outcome,
      ).toBe('valid');
    } finally {
      await restored.close();
    }
  });

  // The locations are functions because `settings` and `folder` get their values in the
  // beforeEach, after this table is built. The PostgreSQL address needs no server behind it: the
  // refusal expected is about the kind of database, not about a failed connection.
  it.each([
    [
      'into a database that has members',
      () => ({ databaseUrl: settings.databaseUrl, uploadDir: settings.uploadDir }),
      /^The database at .*app\.db holds 3 members: a backup is restored only into an empty database\./,
    ],
    [
      'of an SQLite group into PostgreSQL',
      () => ({
        databaseUrl: 'postgres://nobody@127.0.0.1:1/none',
        uploadDir: path.join(folder, 'other'),
      }),
      /is a backup of an SQLite database, and DATABASE_URL names a PostgreSQL one/,
    ],
  ])('is refused %s, and nothing there changes', async (_case, locations, message) => {
    await makeBackup(settings, path.join(folder, 'backup.tar.gz'));
    // Changed after the backup, which still has the old name. A restore that wrote over the
    // members would bring that back, so 'Annie' at the end shows that nothing was touched.
    await database.db
      .updateTable('members')
      .set({ first_name: 'Annie' })
      .where('id', '=', fixtures.members.ann)
      .execute();
    await expect(restoreBackup(path.join(folder, 'backup.tar.gz'), locations())).rejects.toThrow(
      message,
    );
    const ann = await database.db
      .selectFrom('members')
      .select('first_name')
      .where('id', '=', fixtures.members.ann)
      .executeTakeFirstOrThrow();
    expect(ann.first_name).toBe('Annie');
  });

  // Both cases must be rejected with words of the restore's own, and not with a bare error from
  // the file system or the unpacking.
  it.each([
    [
      'a file that is not there',
      () => path.join(folder, 'missing.tar.gz'),
      /^There is no backup at /,
    ],
    [
      'a file that is no backup',
      () => {
        const file = path.join(folder, 'notes.tar.gz');
        writeFileSync(file, 'not an archive');
        return file;
      },
      /could not be read as a backup/,
    ],
  ])('refuses %s with a sentence', async (_case, file, message) => {
    await expect(
      restoreBackup(file(), {
        databaseUrl: path.join(folder, 'new', 'app.db'),
        uploadDir: path.join(folder, 'new', 'uploads'),
      }),
    ).rejects.toThrow(message);
  });

  it('takes only files and folders from an archive, each within its place', async () => {
    await makeBackup(settings, path.join(folder, 'backup.tar.gz'));
    const forged = path.join(folder, 'forged');
    mkdirSync(forged);
    // Starts from a real backup, so that the archive packed below differs from a valid one by the
    // link alone.
    await extract({ file: path.join(folder, 'backup.tar.gz'), cwd: forged });
    // No pictures were added in this test, so the unpacked backup has no such folder yet;
    // mkdirSync would throw if it had.
    mkdirSync(path.join(forged, 'uploads'));
    symlinkSync('/etc/passwd', path.join(forged, 'uploads', 'passwd.jpg'));
    // The archive keeps the link as a link and does not put the target's content in its place.
    await create({ file: path.join(folder, 'forged.tar.gz'), cwd: forged, gzip: true }, ['.']);

    const uploadDir = path.join(folder, 'new', 'uploads');
    await restoreBackup(path.join(folder, 'forged.tar.gz'), {
      databaseUrl: path.join(folder, 'new', 'app.db'),
      uploadDir,
    });
    // The restore goes through and leaves the link out. existsSync follows links, so the target is
    // a file that Unix systems have: with a dangling link the answer would be false in any case.
    expect(existsSync(path.join(uploadDir, 'passwd.jpg'))).toBe(false);
  });

  it('runs as a command that says what it did, or why not in one sentence', async () => {
    const pictures = addPictures(settings.uploadDir);
    // Runs a command in a process of its own with just PATH and the given variables. The test's
    // own DATABASE_URL or UPLOAD_DIR therefore cannot decide which group the command works on.
    const run = (command: string, env: Record<string, string>) =>
      spawnSync(
        process.execPath,
        [path.join('src', command), path.join(folder, 'backups', 'group.tar.gz')],
        {
          cwd: serverFolder,
          env: { PATH: process.env['PATH'] ?? '', ...env },
          encoding: 'utf8',
        },
      );
    const backup = run('backup-command.ts', {
      DATABASE_URL: settings.databaseUrl,
      UPLOAD_DIR: settings.uploadDir,
    });
    // The 2 uploaded files are the two from addPictures, the one in `sponsors` included, so the
    // count reaches into subfolders. The `backups` folder is not made by the test, so the command
    // has to create it.
    expect(backup.stdout).toContain(
      `2 secret files, 2 uploaded files into ${path.join(folder, 'backups', 'group.tar.gz')}`,
    );
    expect(backup.status).toBe(0);

    const elsewhere = {
      DATABASE_URL: path.join(folder, 'new', 'app.db'),
      UPLOAD_DIR: path.join(folder, 'new', 'uploads'),
    };
    expect(run('restore-command.ts', elsewhere).status).toBe(0);
    expectPictures(elsewhere.UPLOAD_DIR, pictures);
    // The same command a second time, now with the 3 members of the first run in the database, so
    // it has to refuse.
    const again = run('restore-command.ts', elsewhere);
    expect(again.status).toBe(1);
    // After the trim no line break may follow the opening words, which holds the message to one
    // line and rules out a stack trace.
    expect(again.stderr.trim()).toMatch(/^The database at .* holds 3 members: [^\n]*$/);
  });
});

describe.runIf(onPostgres && pgDumpHere)('a backup of a PostgreSQL group', () => {
  let source: TestDatabase;
  let target: TestDatabase;
  beforeEach(async () => {
    // Two separate databases: the source gets the fixtures, the target stays without members until
    // a restore fills it.
    source = await freshDatabase();
    target = await freshDatabase();
    await addFixtures(source.db);
  });
  afterEach(async () => {
    await source.drop();
    await target.drop();
  });

  // Sorted by id because PostgreSQL promises no order without it, and the two sides are compared
  // row by row.
  const everything = async (db: TestDatabase['db']) => ({
    members: await db.selectFrom('members').selectAll().orderBy('id').execute(),
    groups: await db.selectFrom('groups').selectAll().orderBy('id').execute(),
    revision: await db.selectFrom('directory_revision').selectAll().execute(),
  });

  it('comes back whole into an empty database, and not over one that has members', async () => {
    const uploadDir = path.join(folder, 'uploads');
    const pictures = addPictures(uploadDir);
    const manifest = await makeBackup(
      { databaseUrl: source.url, uploadDir },
      path.join(folder, 'backup.tar.gz'),
    );
    // For PostgreSQL the manifest names these two settings. Only the database and the upload
    // folder were passed to makeBackup here, so no secret values were given to it.
    expect(manifest.settingsToKeep).toEqual(['SIGN_IN_CODE_PEPPER', 'MEETING_CODE_SECRET']);

    const restoredUploads = path.join(folder, 'restored-uploads');
    const { databaseRestored } = await restoreBackup(path.join(folder, 'backup.tar.gz'), {
      databaseUrl: target.url,
      uploadDir: restoredUploads,
    });
    expect(databaseRestored).toBe(true);
    // Compares whole rows, ids included, so a restore that gave the members new ids would fail.
    expect(await everything(target.db)).toEqual(await everything(source.db));
    expectPictures(restoredUploads, pictures);

    // The first restore has put the 3 members into the target, so the same call is now refused.
    await expect(
      restoreBackup(path.join(folder, 'backup.tar.gz'), {
        databaseUrl: target.url,
        uploadDir: restoredUploads,
      }),
    ).rejects.toThrow(/holds 3 members/);
  });

  it('without pg_dump, holds the command to run and the pictures', async () => {
    const uploadDir = path.join(folder, 'uploads');
    const pictures = addPictures(uploadDir);
    const file = path.join(folder, 'backup.tar.gz');
    // The environment is the third argument. Only PATH is changed, to a folder without pg_dump, so
    // the backup runs as on a machine that lacks it.
    const manifest = await makeBackup({ databaseUrl: source.url, uploadDir }, file, {
      ...process.env,
      PATH: '/nowhere',
    });
    // Null instead of a file name: the backup still succeeds, but the archive holds no copy of the
    // database.
    expect(manifest.databaseFile).toBeNull();

    const restoredUploads = path.join(folder, 'restored-uploads');
    const { databaseRestored } = await restoreBackup(file, {
      databaseUrl: target.url,
      uploadDir: restoredUploads,
    });
    // The restore does not reject such an archive. It brings back the pictures and reports by this
    // flag that the database is left to be done by hand.
    expect(databaseRestored).toBe(false);
    expectPictures(restoredUploads, pictures);
    // Prints one file of the archive to stdout without unpacking anything. The name has to be
    // given as it is stored, with the leading `./`.
    const listing = spawnSync('tar', ['-xzOf', file, './README.txt'], { encoding: 'utf8' });
    expect(listing.stdout).toContain('pg_dump --format=custom');
  });
});
