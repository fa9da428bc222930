/*
 * Runs the attendance, referral and sponsor figures over small hand-made data sets and compares
 * them with totals worked out by hand, and tries the amount parser on typed texts. An outer hook
 * builds a new database with its members before each test; a nested hook or the test itself then
 * adds the meetings, referrals or reports. Several cases run twice, once with a batch size of 1,
 * to show that the way members are read does not change the result. Others check that month totals
 * asked for alone match those that come with the member figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import type { AttendanceStatus } from '../../src/db/schema.ts';
import { parseAmount } from '../../src/figures/amount.ts';
import { attendanceByMonth, attendanceFigures } from '../../src/figures/attendance-figures.ts';
import {
  referralFigures,
  referralsByMemberMonth,
  referralsByMonth,
} from '../../src/figures/referral-figures.ts';
import { sponsorFigures } from '../../src/figures/sponsor-figures.ts';
import { addFixtures, addMember, addSponsor, type Fixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
let fixtures: Fixtures;
let people: Fixtures['members'] & { dave: number; eve: number };

const quarter = { from: '2026-01-01', to: '2026-03-31' };
/**
 * Passed in place of the real date, so the results do not depend on the day the tests run. A
 * meeting on this very day is not counted yet: one is added for Harbour below, and no March row
 * appears in the months.
 */
const today = '2026-03-02';

async function addMeeting(db: Db, groupId: number, date: string, description = '') {
  const row = await db
    .insertInto('meetings')
    .values({ group_id: groupId, date, start_time: '07:00', end_time: '08:30', description })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function mark(db: Db, meetingId: number, memberId: number, status: AttendanceStatus) {
  await db
    .insertInto('attendance')
    .values({
      meeting_id: meetingId,
      member_id: memberId,
      status,
      marked_at: '2026-01-01T00:00:00.000Z',
      marked_by: null,
    })
    .execute();
}

// Harbour: Ann and Brian since January, Dave joined on 5 February, Eve has left.
beforeEach(async () => {
  database = await freshDatabase();
  const db = database.db;
  fixtures = await addFixtures(db);
  const { harbour } = fixtures.groups;
  const dave = await addMember(db, {
    email: 'dave@test.example',
    first_name: 'Dave',
    last_name: 'Okafor',
    group_id: harbour,
    category_id: null,
  });
  // Dave's joining date is moved to 5 February after the insert, so of Harbour's four counted
  // meetings only 9 February is expected of him.
  await db
    .updateTable('members')
    .set({ created_at: '2026-02-05T09:00:00.000Z' })
    .where('id', '=', dave)
    .execute();
  const eve = await addMember(db, {
    email: 'eve@test.example',
    first_name: 'Eve',
    last_name: 'Park',
    group_id: harbour,
    category_id: null,
  });
  // Eve is made inactive but keeps her row, and with it her mark of 5 January: she is counted for
  // that one meeting and not as missing at the later ones.
  await db.updateTable('members').set({ active: 0 }).where('id', '=', eve).execute();
  people = { ...fixtures.members, dave, eve };
});
afterEach(() => database.drop());

describe('attendance figures', () => {
  beforeEach(async () => {
    const db = database.db;
    const { harbour, riverside } = fixtures.groups;
    const { ann, brian, dave, eve } = people;
    const jan5 = await addMeeting(db, harbour, '2026-01-05');
    const jan12 = await addMeeting(db, harbour, '2026-01-12');
    const feb2 = await addMeeting(db, harbour, '2026-02-02', 'Holiday');
    const feb9 = await addMeeting(db, harbour, '2026-02-09');
    // None of these three may reach Harbour's figures for the quarter: the first is before it, the
    // second is on `today`, the third belongs to another group.
    await addMeeting(db, harbour, '2025-12-29');
    await addMeeting(db, harbour, today);
    await addMeeting(db, riverside, '2026-01-06');
    // Brian has no mark for 9 February, which must turn into an absence, while Dave has none for
    // the meetings before he joined, which must not.
    for (const [meeting, member, status] of [
      [jan5, ann, 'Present'],
      [jan12, ann, 'Present'],
      [feb2, ann, 'Holiday'],
      [feb9, ann, 'Present'],
      [jan5, brian, 'Present'],
      [jan12, brian, 'Absent'],
      [feb2, brian, 'Holiday'],
      [feb9, dave, 'Present'],
      [jan5, eve, 'Present'],
    ] as const) {
      await mark(db, meeting, member, status);
    }
  });

  // Read a member at a time, each month is added up over several reads.
  it.each([
    ['read together', undefined],
    ['read a member at a time', 1],
  ])(
    'counts per member the meetings held since they joined, an unmarked one as missed and a holiday not at all (%s)',
    async (_, batchSize) => {
      const figures = await attendanceFigures(
        database.db,
        fixtures.groups.harbour,
        quarter,
        today,
        batchSize,
      );
      // Holidays are in `meetings` but not in the percentage: Brian has 4 meetings, 1 present, 2
      // absent (12 January marked, 9 February unmarked) and 1 holiday, so 1 / (1 + 2) gives 33.3.
      // Ann's 3 of 3 gives 100.
      expect(
        figures.members.map(({ name, meetings, present, absent, holiday, percent_present }) => [
          name,
          meetings,
          present,
          absent,
          holiday,
          percent_present,
        ]),
      ).toEqual([
        ['Ann Lee', 4, 3, 0, 1, 100],
        ['Brian Smith', 4, 1, 2, 1, 33.3],
        ['Dave Okafor', 1, 1, 0, 0, 100],
        ['Eve Park', 1, 1, 0, 0, 100],
      ]);
      // Here `meetings` adds up members' meetings, not dates: January's 5 are Ann 2, Brian 2 and
      // Eve 1, though only two Harbour meetings count. Present is 4 of 5, so 80; in February the 2
      // holidays drop out and 2 of 3 gives 66.7.
      expect(figures.months).toEqual([
        { month: '2026-01', meetings: 5, present: 4, absent: 1, holiday: 0, percent_present: 80 },
        { month: '2026-02', meetings: 5, present: 2, absent: 1, holiday: 2, percent_present: 66.7 },
      ]);
    },
  );

  it('covers every group for the administrator and nothing outside the period', async () => {
    const all = await attendanceFigures(database.db, null, quarter, today);
    expect(all.members.map((m) => [m.name, m.group, m.meetings])).toEqual([
      ['Ann Lee', 'Harbour', 4],
      ['Brian Smith', 'Harbour', 4],
      ['Carla Mendes', 'Riverside', 1],
      ['Dave Okafor', 'Harbour', 1],
      ['Eve Park', 'Harbour', 1],
    ]);
    const february = await attendanceFigures(
      database.db,
      fixtures.groups.riverside,
      { from: '2026-02-01', to: '2026-02-28' },
      today,
    );
    // Riverside has a member but no meeting in February, so there is no row of zeros for her or
    // for the month.
    expect(february).toEqual({ months: [], members: [] });
  });

  // Groups are given by key, since this table is read before any hook has set `fixtures`; the test
  // turns the key into an id, and null stays null for every group.
  it.each([
    ['Harbour', 'harbour', quarter],
    ['every group', null, quarter],
    ['Riverside in February', 'riverside', { from: '2026-02-01', to: '2026-02-28' }],
  ] as const)(
    'counts the month totals alone as the figures add them up from their members (%s)',
    async (_, group, period) => {
      // Marked at a meeting before he joined: counted as marked, and not as expected as well.
      const jan19 = await addMeeting(database.db, fixtures.groups.harbour, '2026-01-19');
      await mark(database.db, jan19, people.dave, 'Present');
      const scope = group === null ? null : fixtures.groups[group];
      const figures = await attendanceFigures(database.db, scope, period, today);
      expect(await attendanceByMonth(database.db, scope, period, today)).toEqual(figures.months);
    },
  );
});

describe('referral figures', () => {
  beforeEach(async () => {
    const db = database.db;
    await db
      .insertInto('referral_statuses')
      .values([
        { id: 1, name: 'Open', position: 0 },
        { id: 3, name: 'Won', position: 1 },
      ])
      .execute();
    const { ann, brian, carla } = people;
    // Each row is giver, receiver, status id, amount as typed and creation time. The last falls
    // one minute before the quarter and must stay out; the open one counts as given and received,
    // but its text is neither added nor listed as unreadable.
    const referrals: [number, number, number, string | null, string][] = [
      [ann, brian, 3, '1,500', '2026-01-10T10:00:00.000Z'],
      [ann, brian, 3, '1500', '2026-01-20T10:00:00.000Z'],
      [brian, ann, 3, '£250.50', '2026-02-03T10:00:00.000Z'],
      [brian, ann, 3, 'about 2k', '2026-02-04T10:00:00.000Z'],
      [brian, ann, 1, 'not counted: still open', '2026-02-05T10:00:00.000Z'],
      [carla, ann, 3, '700', '2026-02-06T10:00:00.000Z'],
      [ann, carla, 3, '999', '2026-03-01T10:00:00.000Z'],
      [ann, brian, 3, '5', '2025-12-31T23:59:00.000Z'],
    ];
    for (const [from, to, status, amount, at] of referrals) {
      await db
        .insertInto('referrals')
        .values({
          from_member_id: from,
          to_member_id: to,
          referral_name: 'Pat Doe',
          company: null,
          phone: '07700900000',
          email: 'pat@test.example',
          share_detail: '1',
          lead_type: 'warm',
          comment: null,
          status_id: status,
          win_amount: amount,
          created_at: at,
        })
        .execute();
    }
  });

  // A member at a time, a referral between two of them is read with each, and counted once a side.
  it.each([
    ['read together', undefined],
    ['read a member at a time', 1],
  ])(
    'adds up given, received and business won per member and month, reading "1,500" as 1500 and listing what it cannot read (%s)',
    async (_, batchSize) => {
      const harbour = fixtures.groups.harbour;
      const figures = await referralFigures(database.db, harbour, quarter, batchSize);
      // A win is credited to the receiver: Ann gets 250.50 from Brian and 700 from Carla, 950.5 in
      // all. 'about 2k' still counts among her 3 wins but adds nothing. Brian's 1,500 and 1500
      // make 3000. Carla has no row, being in Riverside, and Dave and Eve have none, having no
      // referrals.
      expect(figures.members).toEqual([
        {
          member_id: people.ann,
          name: 'Ann Lee',
          group: 'Harbour',
          given: 3,
          received: 4,
          won: 3,
          business_won: 950.5,
        },
        {
          member_id: people.brian,
          name: 'Brian Smith',
          group: 'Harbour',
          given: 3,
          received: 2,
          won: 2,
          business_won: 3000,
        },
      ]);
      expect(
        figures.months.map((m) => [m.month, m.given, m.received, m.won, m.business_won]),
      ).toEqual([
        ['2026-01', 2, 2, 2, 3000],
        ['2026-02', 3, 4, 3, 950.5],
        ['2026-03', 1, 0, 0, 0],
      ]);
      const annsMonths: string[] = [];
      for await (const row of referralsByMemberMonth(database.db, harbour, quarter, batchSize)) {
        if (row.name === 'Ann Lee') annsMonths.push(row.month);
      }
      expect(annsMonths).toEqual(['2026-01', '2026-02', '2026-03']);
      expect(figures.unread_amounts).toEqual([
        {
          referral_id: expect.any(Number),
          date: '2026-02-04',
          given_by: 'Brian Smith',
          received_by: 'Ann Lee',
          amount: 'about 2k',
        },
      ]);
    },
  );

  it.each([
    ['read together', undefined],
    ['read a member at a time', 1],
  ])(
    'counts a referral between two groups once, on each side, for every group (%s)',
    async (_, batchSize) => {
      const figures = await referralFigures(database.db, null, quarter, batchSize);
      // With all groups in scope Carla's side is counted too: the 999 Ann passed to her, and the
      // one she gave Ann. Given and received then match in every month.
      expect(figures.members.map((m) => [m.name, m.given, m.received, m.business_won])).toEqual([
        ['Ann Lee', 3, 4, 950.5],
        ['Brian Smith', 3, 2, 3000],
        ['Carla Mendes', 1, 1, 999],
      ]);
      expect(figures.months.map((m) => [m.month, m.given, m.received, m.business_won])).toEqual([
        ['2026-01', 2, 2, 3000],
        ['2026-02', 4, 4, 950.5],
        ['2026-03', 1, 1, 999],
      ]);
    },
  );

  it.each([
    ['Harbour', 'harbour'],
    ['every group', null],
  ] as const)(
    'counts the month totals alone as the figures add them up from their members (%s)',
    async (_, group) => {
      const scope = group === null ? null : fixtures.groups[group];
      const figures = await referralFigures(database.db, scope, quarter);
      expect(await referralsByMonth(database.db, scope, quarter)).toEqual(figures.months);
    },
  );
});

describe('reading a typed amount', () => {
  // The result is in whole hundredths, so ' 1,500.5 ' becomes 150050. Null means unreadable, which
  // differs from a typed 0. '1.500,00' and '15,00' are refused rather than guessed at, as is a
  // twenty-digit number, too large for a number to hold exactly.
  it.each([
    ['1500', 150000],
    ['1,500', 150000],
    [' 1,500.5 ', 150050],
    ['£1,500.00', 150000],
    ['GBP 1 500', 150000],
    ['1500 EUR', 150000],
    ['0', 0],
    ['1.500,00', null],
    ['15,00', null],
    ['about 2k', null],
    ['-200', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j reads as %j hundredths', (typed, hundredths) => {
    expect(parseAmount(typed)).toBe(hundredths);
  });
});

describe('sponsor figures', () => {
  it('adds up impressions and clicks per sponsor and month, and the members they came from, for one group from its members’ reports', async () => {
    const db = database.db;
    const bank = await addSponsor(db, { name: 'Harbour Bank', tier: 'Platinum', position: 0 });
    const books = await addSponsor(db, { name: 'Riverside Books', tier: 'Gold', position: 1 });
    const { ann, brian, carla } = people;
    // Carla belongs to Riverside, so her report must be missing from the Harbour figures; the
    // April one lies after the quarter for any group.
    const reports: [number, number, number, number, string][] = [
      [bank, ann, 1, 0, '2026-01-03T08:00:00.000Z'],
      [bank, ann, 1, 1, '2026-01-04T08:00:00.000Z'],
      [bank, brian, 1, 0, '2026-01-30T08:00:00.000Z'],
      [bank, carla, 1, 1, '2026-01-30T08:00:00.000Z'],
      [books, brian, 1, 1, '2026-02-01T08:00:00.000Z'],
      [books, ann, 1, 0, '2026-04-01T08:00:00.000Z'],
    ];
    await db
      .insertInto('sponsor_reports')
      .values(
        reports.map(([sponsor_id, member_id, impression, clicked, reported_at]) => ({
          sponsor_id,
          member_id,
          impression,
          clicked,
          reported_at,
        })),
      )
      .execute();
    const row = (sponsor_id: number, sponsor: string, tier: string, month: string) => ({
      sponsor_id,
      sponsor,
      tier,
      month,
    });
    // `impressions` and `clicks` add up reports, while `seen_by` and `opened_by` count different
    // members: Ann's two reports and Brian's one make 3 impressions seen by 2.
    expect(await sponsorFigures(db, fixtures.groups.harbour, quarter)).toEqual([
      {
        ...row(bank, 'Harbour Bank', 'Platinum', '2026-01'),
        impressions: 3,
        seen_by: 2,
        clicks: 1,
        opened_by: 1,
      },
      {
        ...row(books, 'Riverside Books', 'Gold', '2026-02'),
        impressions: 1,
        seen_by: 1,
        clicks: 1,
        opened_by: 1,
      },
    ]);
    // Without a group, Carla's report of 30 January joins in, adding one to each of the four
    // counts.
    expect((await sponsorFigures(db, null, quarter))[0]).toMatchObject({
      impressions: 4,
      seen_by: 3,
      clicks: 2,
      opened_by: 2,
    });
  });
});
