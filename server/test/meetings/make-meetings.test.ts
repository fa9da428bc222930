/*
 * Runs the meeting maker against a real database and checks which rows it adds, keeps and removes.
 * Before each test a fresh database gets the fixtures and a Tuesday schedule for one group; the
 * tests then change schedules, exceptions or marks and run the maker again. They compare both the
 * counts it returns and the rows left in the tables, since either alone could hide a mistake.
 * Dates and today are passed in, so the results don't depend on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveException, saveSchedule } from '../../src/db/meeting-schedules.ts';
import { setGroupRetired } from '../../src/db/groups.ts';
import { makeEveryGroupsMeetings, makeMeetings } from '../../src/meetings/make-meetings.ts';
import { addFixtures, type Fixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
let fixtures: Fixtures;
let harbour: number;

// Harbour meets on Tuesdays; 2027-03-02 is a Tuesday.
const today = '2027-03-02';
/**
 * Both ends count as part of the range. The range starts a day before today, so a test can tell
 * the start of the range from the start of what may be changed.
 */
const march = { from: '2027-03-01', to: '2027-03-31', today };

// The schedule refers to a group, so the fixtures must be in place first. Weekday 2 is Tuesday
// here, as 3 is Wednesday and 4 is Thursday in the tests below.
beforeEach(async () => {
  database = await freshDatabase();
  fixtures = await addFixtures(database.db);
  harbour = fixtures.groups.harbour;
  await saveSchedule(database.db, {
    group_id: harbour,
    weekday: 2,
    start_time: '07:00',
    end_time: '08:30',
    venue: 'Harbour Hall',
  });
});
afterEach(() => database.drop());

/**
 * Sorted by date, because the expectations compare whole lists and a query without an order may
 * return rows in any sequence.
 */
function meetingsOfHarbour() {
  return database.db
    .selectFrom('meetings')
    .select(['date', 'start_time', 'end_time', 'description'])
    .where('group_id', '=', harbour)
    .orderBy('date')
    .execute();
}

/**
 * Attendance rows hold no date or group of their own in this query; both come from the joined
 * meeting. A date without marks gives an empty list.
 */
function marksOn(date: string) {
  return database.db
    .selectFrom('attendance')
    .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
    .select(['attendance.member_id', 'attendance.status', 'attendance.marked_by'])
    .where('meetings.group_id', '=', harbour)
    .where('meetings.date', '=', date)
    .orderBy('attendance.member_id')
    .execute();
}

describe('making a group’s meetings from its schedule', () => {
  it('makes one meeting each scheduled weekday, once however often it runs, and tells the app when', async () => {
    // March 2027 has five Tuesdays from the 2nd to the 30th, hence five added.
    expect(await makeMeetings(database.db, harbour, march)).toEqual({
      added: 5,
      changed: 0,
      removed: 0,
    });
    // The second run finds the five meetings already there and must count none of them as added or
    // changed.
    expect(await makeMeetings(database.db, harbour, march)).toEqual({
      added: 0,
      changed: 0,
      removed: 0,
    });
    expect((await meetingsOfHarbour()).map((m) => m.date)).toEqual([
      '2027-03-02',
      '2027-03-09',
      '2027-03-16',
      '2027-03-23',
      '2027-03-30',
    ]);
    const group = await database.db
      .selectFrom('groups')
      .select(['meeting_time', 'meeting_venue'])
      .where('id', '=', harbour)
      .executeTakeFirstOrThrow();
    expect(group).toEqual({
      meeting_time: 'Every Tuesday, 07:00 to 08:30',
      meeting_venue: 'Harbour Hall',
    });
  });

  it('leaves out a cancelled meeting, holds a moved one on its new day, and marks a holiday for every active member', async () => {
    const db = database.db;
    await saveException(db, {
      group_id: harbour,
      date: '2027-03-09',
      kind: 'cancelled',
      moved_to: null,
      start_time: null,
      end_time: null,
      venue: null,
    });
    await saveException(db, {
      group_id: harbour,
      date: '2027-03-16',
      kind: 'moved',
      moved_to: '2027-03-18',
      start_time: '18:00',
      end_time: '19:30',
      venue: 'Town Hall',
    });
    await saveException(db, {
      group_id: harbour,
      date: '2027-03-23',
      kind: 'holiday',
      moved_to: null,
      start_time: null,
      end_time: null,
      venue: null,
    });
    await makeMeetings(db, harbour, march);
    // The 9th is gone, and the 16th appears only as the 18th with the exception's own times. The
    // description is empty for an ordinary meeting, names the venue for the moved one and says
    // Holiday for the holiday, which keeps the scheduled times.
    expect(await meetingsOfHarbour()).toEqual([
      { date: '2027-03-02', start_time: '07:00', end_time: '08:30', description: '' },
      { date: '2027-03-18', start_time: '18:00', end_time: '19:30', description: 'Town Hall' },
      { date: '2027-03-23', start_time: '07:00', end_time: '08:30', description: 'Holiday' },
      { date: '2027-03-30', start_time: '07:00', end_time: '08:30', description: '' },
    ]);
    const { ann, brian } = fixtures.members;
    // An empty marked_by tells these marks, made along with the meeting, from marks entered by a
    // person. The next test depends on that difference.
    expect(await marksOn('2027-03-23')).toEqual([
      { member_id: ann, status: 'Holiday', marked_by: null },
      { member_id: brian, status: 'Holiday', marked_by: null },
    ]);
  });

  it('follows a changed schedule and lifted exceptions, but keeps the past and every meeting someone was marked at', async () => {
    const db = database.db;
    const { ann } = fixtures.members;
    const holiday = await saveException(db, {
      group_id: harbour,
      date: '2027-03-30',
      kind: 'holiday',
      moved_to: null,
      start_time: null,
      end_time: null,
      venue: null,
    });
    // Made last week, so one meeting lies in the past by today.
    await makeMeetings(db, harbour, { ...march, from: '2027-02-23', today: '2027-02-23' });
    // The run above made six Tuesdays, from 23 February to 30 March, the last one as a holiday.
    // The 9th is picked to receive a mark made by a person.
    const on9th = await db
      .selectFrom('meetings')
      .select('id')
      .where('group_id', '=', harbour)
      .where('date', '=', '2027-03-09')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('attendance')
      .values({
        meeting_id: on9th.id,
        member_id: ann,
        status: 'Present',
        marked_at: '2027-03-01T07:10:00.000Z',
        marked_by: ann,
      })
      .execute();

    // Saving again replaces the group's Tuesday schedule instead of adding a second weekday, as
    // the removed Tuesdays below show.
    await saveSchedule(db, {
      group_id: harbour,
      weekday: 4,
      start_time: '12:00',
      end_time: '13:00',
      venue: 'Harbour Hall',
    });
    await db.deleteFrom('meeting_exceptions').where('id', '=', holiday.id).execute();
    // Added are the Thursdays 4, 11, 18 and 25 March. Removed are the Tuesdays 2, 16, 23 and 30
    // March: today itself still follows the schedule, and the 30th goes although it had holiday
    // marks, because nobody entered those. The 9th stays for Ann's mark, and 23 February stays as
    // past.
    expect(await makeMeetings(db, harbour, march)).toEqual({
      added: 4,
      changed: 0,
      removed: 4,
    });
    expect((await meetingsOfHarbour()).map((m) => `${m.date} ${m.start_time}`)).toEqual([
      '2027-02-23 07:00',
      '2027-03-04 12:00',
      '2027-03-09 07:00',
      '2027-03-11 12:00',
      '2027-03-18 12:00',
      '2027-03-25 12:00',
    ]);
    // The marks go with the removed holiday meeting, so none is left behind for that date.
    expect(await marksOn('2027-03-30')).toEqual([]);
  });

  it('makes no meetings for a retired group', async () => {
    await setGroupRetired(database.db, harbour, new Date('2027-03-01T00:00:00Z'));
    expect(await makeMeetings(database.db, harbour, march)).toEqual({
      added: 0,
      changed: 0,
      removed: 0,
    });
  });
});

describe('the weeks ahead', () => {
  it('plans every scheduled group thirteen weeks ahead, leaving retired groups alone', async () => {
    const db = database.db;
    const { riverside } = fixtures.groups;
    await saveSchedule(db, {
      group_id: riverside,
      weekday: 3,
      start_time: '12:00',
      end_time: '13:00',
      venue: '',
    });
    // Riverside has a schedule by now, so being retired is the only thing that keeps it out of the
    // count of groups.
    await setGroupRetired(db, riverside, new Date('2027-03-01T00:00:00Z'));
    const now = new Date('2027-03-02T10:00:00Z');
    // Thirteen weeks are 91 days, from 2 March to 1 June. Both ends are Tuesdays and both count,
    // which makes 14 meetings and not 13.
    expect(await makeEveryGroupsMeetings(db, now, 'Europe/London')).toEqual({
      groups: 1,
      added: 14,
    });
    const last = await db
      .selectFrom('meetings')
      .select((eb) => eb.fn.max('date').as('last'))
      .executeTakeFirstOrThrow();
    expect(last.last).toBe('2027-06-01');
  });
});
