/*
 * Checks that the console turns stored audit entries, with their ids, raw values and JSON, into
 * words a reader understands. Before each test a server is started, the administrator signs in, a
 * meeting and a guest are added for entries to refer to, and the log is emptied. Most tests then
 * write an entry straight into the log with logged, read it back over HTTP with readLog and
 * compare the wording, with lines making each change one short string. The import test lets the
 * console write the entry itself, and the last one reads the log as a CSV file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordChange, type AuditEntry } from '../../src/db/audit-log.ts';
import { startTestServer, type TestServer } from '../helper.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

// Entries as the console has always stored them: ids, raw values, JSON. They are put in words
// when read, so that every entry, old or new, reads the same.
let server: TestServer;
/**
 * Set anew before each test. Dora is the one who acts in the entries, and the meeting and the
 * guest give them ids that really exist.
 */
let administrator: ConsoleSignIn;
let dora: number;
let meeting: number;
let guest: number;

beforeEach(async () => {
  server = await startTestServer();
  // The roles come first, since this call adds Dora, who signs in on the next line. The
  // parentheses are needed because a statement that starts with a brace would be read as a block.
  ({ dora } = await addConsoleRoles(server));
  administrator = await consoleSignIn(server, 'dora.admin@test.example');
  const { harbour } = server.fixtures.groups;
  meeting = (
    await server.db
      .insertInto('meetings')
      .values({
        group_id: harbour,
        date: '2026-02-23',
        start_time: '07:00',
        end_time: '08:30',
        description: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  guest = (
    await server.db
      .insertInto('guest_invitations')
      .values({
        member_id: server.fixtures.members.brian,
        group_id: harbour,
        email: 'dana@guest.example',
        subject: 'Join us',
        message: 'Come',
        sent_at: '2026-02-20T10:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Only the entries of each case below, not the sign-in.
  await server.db.deleteFrom('audit_log').execute();
});
afterEach(() => server.close());

/**
 * Writes an entry without going through the console, so a test can store any shape it likes. The
 * given fields are spread last and replace the defaults, so `actorId: null` really stores no
 * actor.
 */
const logged = (entry: Partial<AuditEntry>) =>
  recordChange(server.db, {
    actorId: dora,
    action: 'member.update',
    subject: '',
    groupId: null,
    before: null,
    after: null,
    at: new Date('2026-03-02T09:00:00.000Z'),
    ...entry,
  });

/**
 * The query is appended as it is and brings its own question mark. The status is checked first, so
 * that a refused request fails here and not on missing entries.
 */
const readLog = async (query = '') => {
  const reply = await server.app.inject(
    asConsole(administrator, { method: 'GET', url: adminApi(`audit-log${query}`) }),
  );
  expect(reply.statusCode).toBe(200);
  return reply.json().entries as {
    who: string;
    what: string;
    about: string;
    changes: { field: string; before: string | null; after: string | null }[];
    rows: string[];
  }[];
};

/**
 * A change with no value before shows the new value alone: 'Imported' with null and '2 members'
 * gives 'Imported: 2 members', while 'Group' with two values gives 'Group: Harbour → Riverside'.
 */
const lines = (changes: { field: string; before: string | null; after: string | null }[]) =>
  changes.map(({ field, before, after }) =>
    before === null ? `${field}: ${after}` : `${field}: ${before} → ${after}`,
  );

describe('the audit log in words', () => {
  // The entries are functions because the ids in them exist only after the beforeEach. The cases
  // show that null has words that depend on the field: 'none' for a category, 'not marked' for a
  // visit, 'every group' for a sponsor, 'unread' for feedback. The phone and the sponsor's name
  // are the same before and after, so they give no line. The id 999 belongs to nothing and is
  // shown as no longer listed, with its number.
  it.each([
    [
      'a member moved to another group, with ids for group and category',
      () => ({
        subject: `member ${server.fixtures.members.brian}`,
        before: {
          group_id: server.fixtures.groups.harbour,
          category_id: server.fixtures.categories.accounting,
          chairperson: false,
          phone: '07700900123',
        },
        after: {
          group_id: server.fixtures.groups.riverside,
          category_id: null,
          chairperson: true,
          phone: '07700900123',
        },
      }),
      'Dora Admin',
      'Member edited',
      'Brian Smith',
      ['Group: Harbour → Riverside', 'Category: Accounting → none', 'Chairperson: no → yes'],
    ],
    [
      'a guest marked as having come',
      () => ({
        action: 'visitor.attendance',
        subject: `guest ${guest}`,
        before: { guest: 'dana@guest.example', came_to_meeting_id: null },
        after: { guest: 'dana@guest.example', came_to_meeting_id: meeting },
      }),
      'Dora Admin',
      'Visitor marked',
      'Guest dana@guest.example',
      ['Came to: not marked → 2026-02-23, Harbour'],
    ],
    [
      'a sponsor shown to one group instead of every group',
      () => ({
        action: 'sponsor.update',
        subject: 'sponsor 999',
        before: { name: 'Bank', group_ids: null },
        after: { name: 'Bank', group_ids: [server.fixtures.groups.harbour] },
      }),
      'Dora Admin',
      'Sponsor edited',
      'Sponsor no longer listed (999)',
      ['Shown to: every group → Harbour'],
    ],
    [
      'feedback read, and a group that is gone',
      () => ({
        action: 'feedback.read',
        subject: 'group 999',
        before: { read_at: null },
        after: { read_at: '2026-03-02T09:00:00.000Z' },
      }),
      'Dora Admin',
      'Feedback read',
      'Group no longer listed (999)',
      ['Read: unread → 2026-03-02T09:00:00.000Z'],
    ],
    [
      'the role given on the server machine',
      () => ({
        actorId: null,
        action: 'command.grant',
        subject: `member ${server.fixtures.members.carla}`,
        before: { administrator: false },
        after: { administrator: true },
      }),
      'npm run admin, on the server',
      'Administrator role given',
      'Carla Mendes',
      ['Administrator: no → yes'],
    ],
  ])('reads %s', async (_case, entry, who, what, about, changes) => {
    await logged(entry());

    // The log was emptied before the test, so the first entry is the one just written.
    const [read] = await readLog();

    expect(read).toMatchObject({ who, what, about, rows: [] });
    expect(lines(read!.changes)).toEqual(changes);
  });

  it('shows a correction of marks as its count, each member a row, the mark before in words', async () => {
    // The keys hold each member's name with the number in brackets, which the rows leave out.
    // Brian is put before Ann on purpose of the comparison below: the rows keep the stored order
    // and are not sorted by name.
    await logged({
      action: 'attendance.correct',
      subject: `meeting ${meeting}`,
      before: { 'Brian Smith (member 2)': null, 'Ann Lee (member 1)': 'Absent' },
      after: { 'Brian Smith (member 2)': 'Present', 'Ann Lee (member 1)': 'Holiday' },
    });

    const [read] = await readLog();

    expect(read!.about).toBe('Meeting of 2026-02-23, Harbour');
    expect(lines(read!.changes)).toEqual(['Corrected: 2 marks']);
    expect(read!.rows).toEqual(['Brian Smith: not marked → Present', 'Ann Lee: Absent → Holiday']);
  });

  it('shows an import as its count, with the members it added as rows', async () => {
    const csv = 'First name,Last name,Email\nJosé,Müller,jose@new.example\nLi,Wei,li@new.example\n';
    // This entry comes from a real import and not from logged, so the test also covers what the
    // console stores for one.
    const reply = await server.app.inject(
      asConsole(administrator, {
        method: 'POST',
        url: adminApi('members/import'),
        payload: { group_id: server.fixtures.groups.harbour, csv, store: true },
      }),
    );
    expect(reply.json().success).toBe(true);

    // Filtered by action, so the first entry read is the import's.
    const [read] = await readLog('?action=member.import');

    expect(read).toMatchObject({ what: 'Members imported', about: 'Group Harbour' });
    expect(lines(read!.changes)).toEqual(['Imported: 2 members']);
    // The accented letters must come through the CSV text, the stored entry and the reply
    // unchanged.
    expect(read!.rows).toEqual(['José Müller (jose@new.example)', 'Li Wei (li@new.example)']);
  });
});

describe('the audit log as a CSV file', () => {
  it('holds every entry the filter finds, in words, for the administrator only', async () => {
    await logged({
      subject: `member ${server.fixtures.members.brian}`,
      before: { group_id: server.fixtures.groups.harbour },
      after: { group_id: server.fixtures.groups.riverside },
    });
    // An entry with another action, which the filter on member.update has to keep out of the file.
    await logged({
      action: 'group.rename',
      subject: 'group 999',
      before: { name: 'A' },
      after: { name: 'B' },
    });

    const file = await server.app.inject(
      asConsole(administrator, {
        method: 'GET',
        url: adminApi('audit-log.csv?action=member.update'),
      }),
    );
    // Ann chairs a group and can sign in to the console, so her refusal is about her role and not
    // about a missing session.
    const chair = await consoleSignIn(server, 'ann.lee@test.example');
    const refused = await server.app.inject(
      asConsole(chair, { method: 'GET', url: adminApi('audit-log.csv') }),
    );

    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark at the start is taken off before comparing, and either kind of line end
    // is accepted. Two lines are left, the header and the one entry that was asked for. Every
    // field is in quotes, and an entry without rows ends in an empty one.
    expect(file.body.replace('\ufeff', '').trim().split(/\r?\n/)).toEqual([
      '"When (UTC)","Who","What","About","Change","Rows"',
      '"2026-03-02T09:00:00.000Z","Dora Admin","Member edited","Brian Smith","Group: Harbour → Riverside",""',
    ]);
    expect(refused.statusCode).toBe(403);
  });
});
