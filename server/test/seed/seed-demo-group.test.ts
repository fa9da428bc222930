/*
 * Checks the demo data that seeding writes, and the helpers the end-to-end tests use to read it.
 * One database is seeded up front at a fixed time and shared by all the tests. The first group of
 * tests only reads it, the helper tests add a sponsor report through a running app, and the last
 * test empties and seeds it again. That last test therefore has to stay at the end.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { resetDatabase } from '../../src/db/migrate.ts';
import {
  accessTokenFor,
  demoMembers,
  sponsorReportsOf,
  todaysMeetingCode,
} from '../../../e2e/support/server-data.ts';
import { isDatabaseEmpty, seedDemoGroup } from '../../src/seed/seed-demo-group.ts';
import { readSettings, serverFolder } from '../../src/settings.ts';
import { capturingMailer } from '../support/capturing-mailer.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';
import { days } from '../support/test-clock.ts';

/**
 * A fixed moment keeps the seeded dates the same on every run. London is on GMT on this day, so
 * the local date equals the UTC date.
 */
const now = new Date('2026-03-02T09:00:00.000Z');
const timeZone = 'Europe/London';
const today = '2026-03-02';

let database: TestDatabase;
beforeAll(async () => {
  database = await freshDatabase();
  await seedDemoGroup(database.db, { now, timeZone });
});
afterAll(() => database.drop());

/**
 * Number() gives the tests a plain number even where the database driver returns a count as text.
 */
const count = async (table: 'members' | 'sponsor_reports' | 'attendance' | 'referrals') =>
  Number(
    (
      await database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the demo group', () => {
  it('has a dozen members or more in two groups or more, each group with one chairperson of its own', async () => {
    const groups = await database.db.selectFrom('groups').selectAll().execute();
    const members = await database.db.selectFrom('members').selectAll().execute();

    expect(members.length).toBeGreaterThanOrEqual(12);
    expect(groups.length).toBeGreaterThanOrEqual(2);
    // A chairperson_id that matches no member leaves chair undefined, and the comparison then
    // fails as it should.
    for (const group of groups) {
      const chair = members.find((m) => m.id === group.chairperson_id);
      expect(chair?.group_id).toBe(group.id);
    }
    for (const member of members) expect(member.email).toMatch(/^[a-z]+\.[a-z]+@demo\.example$/);
    // Enough to search and filter, and two members of one name for the directory to keep apart.
    const names = members.map((m) => `${m.first_name} ${m.last_name}`);
    // Total minus distinct names counts the repeats: 20 members with 19 different names give 1. A
    // second shared name, or three members of one name, would give 2 and fail.
    expect(names.length - new Set(names).size).toBe(1);
    // Fifteen different categories also need at least fifteen members, which is stricter than the
    // dozen asked for above.
    expect(new Set(members.map((m) => m.category_id)).size).toBeGreaterThanOrEqual(15);
  });

  it('has members who joined before their first meeting, so that the whole year counts in the figures', async () => {
    const members = await database.db
      .selectFrom('members')
      .select(['group_id', 'created_at'])
      .execute();
    const meetings = await database.db
      .selectFrom('meetings')
      .select(['group_id', 'date'])
      .execute();

    // Each member is measured against the earliest meeting of their own group, as groups may start
    // on different days.
    for (const member of members) {
      const first = meetings
        .filter((m) => m.group_id === member.group_id)
        .map((m) => m.date)
        .sort()[0];
      // ISO dates sort as text, so the first ten characters of the timestamp can be compared
      // directly with a meeting date. A group without meetings falls back to the empty string,
      // which is smaller than any date, so the test fails instead of passing unnoticed.
      expect(member.created_at.slice(0, 10) <= (first ?? '')).toBe(true);
    }
  });

  it('has sponsors in every tier, three Gold at least, with pictures the server serves', async () => {
    const sponsors = await database.db.selectFrom('sponsors').selectAll().execute();
    const members = await database.db.selectFrom('members').select('avatar').execute();

    const tierCount = (tier: string) => sponsors.filter((s) => s.tier === tier).length;
    expect(tierCount('Platinum')).toBeGreaterThanOrEqual(1);
    expect(tierCount('Gold')).toBeGreaterThanOrEqual(3);
    expect(tierCount('Silver')).toBeGreaterThanOrEqual(1);
    // Pictures are stored as paths relative to the server folder. The path is passed as the
    // message too, so a failure names the missing file.
    for (const picture of [...sponsors.map((s) => s.image), ...members.map((m) => m.avatar)]) {
      expect(picture).toMatch(/^pictures\//);
      expect(existsSync(path.join(serverFolder, picture)), picture).toBe(true);
    }
  });

  it("shows each member's initials on a plain ground, with no silhouette drawn beneath them", async () => {
    const members = await database.db
      .selectFrom('members')
      .select(['first_name', 'last_name', 'avatar'])
      .execute();

    for (const member of members) {
      const picture = readFileSync(path.join(serverFolder, member.avatar), 'utf8');
      // Matches opening tags only, since a closing tag has a slash after the bracket. The list
      // keeps drawing order: the rect comes first and the text is painted over it, and an extra
      // path or circle would make the comparison fail.
      const drawn = [...picture.matchAll(/<(\w+)[\s>]/g)].map((match) => match[1]);
      // Ann Lee, for example, must show AL.
      const initials = `${member.first_name[0]}${member.last_name[0]}`.toUpperCase();
      expect(drawn, member.avatar).toEqual(['svg', 'rect', 'text']);
      expect(/<text[^>]*>([^<]*)<\/text>/.exec(picture)?.[1], member.avatar).toBe(initials);
    }
  });

  it('has a meeting today for every group, and a year of attendance before it', async () => {
    const meetings = await database.db.selectFrom('meetings').selectAll().execute();
    const groups = await database.db.selectFrom('groups').select('id').execute();

    for (const group of groups) {
      expect(meetings.some((m) => m.group_id === group.id && m.date === today)).toBe(true);
    }
    const attended = await database.db
      .selectFrom('attendance')
      .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
      .select(['meetings.date', 'attendance.status'])
      .execute();
    const dates = attended.map((a) => a.date).sort();
    // 358 days before 2 March 2026 is 9 March 2025, so the oldest attendance must be from that day
    // or earlier. This leaves a week's slack on a full year, enough for weekly meetings that do
    // not fall exactly 365 days back.
    expect(dates[0]! <= new Date(now.getTime() - days(358)).toISOString().slice(0, 10)).toBe(true);
    // Strictly before today: the meeting of the day exists but has no attendance yet, which leaves
    // it free for tests that check in.
    expect(dates.at(-1)! < today).toBe(true);
    // Comparing sets demands that all three statuses occur and that no other does.
    expect(new Set(attended.map((a) => a.status))).toEqual(
      new Set(['Present', 'Absent', 'Holiday']),
    );
  });

  it('has referrals given and received by every member, in every status, some won and some unread', async () => {
    const referrals = await database.db.selectFrom('referrals').selectAll().execute();
    const members = await database.db.selectFrom('members').select('id').execute();

    for (const { id } of members) {
      expect(referrals.some((r) => r.from_member_id === id)).toBe(true);
      expect(referrals.some((r) => r.to_member_id === id)).toBe(true);
    }
    expect(new Set(referrals.map((r) => r.status_id))).toEqual(new Set([1, 2, 3, 4]));
    // A won referral needs an amount above zero; Number() makes the comparison work whether the
    // amount arrives as a number or as text.
    expect(referrals.some((r) => r.status_id === 3 && Number(r.win_amount) > 0)).toBe(true);
    expect(referrals.some((r) => r.read_by_receiver === 0)).toBe(true);
    const about = await database.db.selectFrom('about_us').select('body').executeTakeFirstOrThrow();
    expect(about.body.length).toBeGreaterThan(50);
  });
});

describe('helpers for the end-to-end tests', () => {
  it("give today's meeting code of each group", async () => {
    // The helper gets the database address rather than the open connection, and the same fixed
    // time as the seeding, or it would look for a meeting on the real date. Without a groupName it
    // answers for Harbour Chapter.
    const code = await todaysMeetingCode({ databaseUrl: database.url, now, timeZone });
    const riverside = await todaysMeetingCode({
      databaseUrl: database.url,
      now,
      timeZone,
      groupName: 'Riverside Chapter',
    });

    // The date is day first: 2026-03-02 becomes 02/03/2026, a Monday. The id is expected as a
    // string of digits, not a number.
    expect(code).toEqual({
      group_id: expect.stringMatching(/^\d+$/),
      group_name: 'Harbour Chapter',
      date: '02/03/2026',
      day: 'Monday',
      description: 'Weekly breakfast meeting',
      start_time: '07:00',
      end_time: '08:30',
    });
    expect(riverside).toMatchObject({ group_name: 'Riverside Chapter', date: '02/03/2026' });
  });

  it('list the demo members with their chairpersons, sign one in and read back what was reported', async () => {
    const members = await demoMembers({ databaseUrl: database.url });
    // The order counts here as well as the names, because toEqual compares the arrays position by
    // position.
    expect(members.filter((m) => m.isChairperson).map((m) => m.email)).toEqual([
      'ann.lee@demo.example',
      'oliver.hughes@demo.example',
      'isabel.moreno@demo.example',
      'carla.mendes@demo.example',
    ]);

    // Both secrets are given, so reading the settings makes no secret file, and the environment of
    // the machine plays no part.
    const settings = {
      ...readSettings({ SIGN_IN_CODE_PEPPER: 'test pepper', MEETING_CODE_SECRET: 'test secret' }),
      logLevel: 'silent',
    };
    // The app works on the same database that the helpers open by address, so each sees what the
    // other writes. It runs on the real clock because accessTokenFor is given no time, unlike
    // todaysMeetingCode above.
    const app = await buildApp({
      db: database.db,
      mailer: capturingMailer(),
      clock: { now: () => new Date() },
      settings,
    });
    try {
      const token = await accessTokenFor('ann.lee@demo.example', { databaseUrl: database.url });
      const auth = { authorization: `Bearer ${token}` };
      const sponsors = (await app.inject({ url: '/public/api/auth/sponser', headers: auth })).json()
        .sponsers;
      // The spelling sponser is part of the API's field names and has to stay. Index 1 exists
      // because the seed has at least three Gold sponsors.
      const gold = sponsors.Gold.map((s: { sponser_id: number }) => s.sponser_id);
      await app.inject({
        method: 'POST',
        url: '/public/api/auth/clicked_impression',
        headers: auth,
        payload: { sponser_id: gold[1], impression: 1, clicked: 0 },
      });

      // The whole list is compared, so a report stored twice, or one left by the seeding, would
      // fail here.
      expect(await sponsorReportsOf('ann.lee@demo.example', { databaseUrl: database.url })).toEqual(
        [{ sponser_id: gold[1], impression: 1, clicked: 0, reported_at: expect.any(String) }],
      );
    } finally {
      // Closes the app even when an expectation fails; the database stays open for the next test.
      await app.close();
    }
  });
});

describe('seeding again', () => {
  it('empties the database and fills it with the same demo group', async () => {
    // Taken before the reset, as the number the second seeding must reach.
    const before = await count('members');
    await resetDatabase(database);

    // Checked between reset and seeding, the only moment when the database should be empty.
    expect(await isDatabaseEmpty(database.db)).toBe(true);
    await seedDemoGroup(database.db, { now, timeZone });
    expect(await count('members')).toBe(before);
    // The helper test above stored a report, so zero shows that the reset cleared old rows and
    // that seeding adds none.
    expect(await count('sponsor_reports')).toBe(0);
  });
});
