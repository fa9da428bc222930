import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { addDays } from '../meetings/local-time.ts';
import { presentGroupSince } from '../db/group-memberships.ts';
import type { AttendanceStatus } from '../db/schema.ts';
import { inBatches, membersPastAndPresent, type NamedMember } from './member-order.ts';
import { percentage, type GroupScope, type Period } from './period.ts';

export type AttendanceCount = {
  /** Meetings the member was expected at: held since they joined. */
  meetings: number;
  present: number;
  absent: number;
  holiday: number;
  /** Present of the meetings that were not a holiday. */
  percent_present: number | null;
};

export type MemberAttendance = AttendanceCount & {
  member_id: number;
  name: string;
  group: string;
};

export type MonthAttendance = AttendanceCount & { month: string };

export type AttendanceFigures = { months: MonthAttendance[]; members: MemberAttendance[] };

function emptyCount(): Omit<AttendanceCount, 'percent_present'> {
  return { meetings: 0, present: 0, absent: 0, holiday: 0 };
}

function withPercent<T extends Omit<AttendanceCount, 'percent_present'>>(count: T) {
  return { ...count, percent_present: percentage(count.present, count.meetings - count.holiday) };
}

/** The days a figure counts: the period's, up to yesterday (only meetings already over). */
function daysCounted(period: Period, today: string): Period {
  const yesterday = addDays(today, -1);
  return { from: period.from, to: period.to < yesterday ? period.to : yesterday };
}

/**
 * The meetings each member was expected at over a period, one row a member and meeting, with
 * their mark. Only meetings already over count (up to yesterday). A mark counts wherever it was
 * made: it belongs to its meeting, whatever group the member is in now. A meeting without a mark
 * counts as missed for an active member who belonged to its group on its day (as the member's
 * own record shows it), and not at all for a member who has left. The scope is the meeting's
 * group. With `memberIds`, only those members: the marks are then read for them alone, which
 * PostgreSQL would otherwise read whole for every batch.
 */
function expectedMeetings(
  db: Db,
  scope: GroupScope,
  period: Period,
  today: string,
  memberIds?: number[],
) {
  const { from, to } = daysCounted(period, today);
  const marked = db
    .selectFrom('attendance')
    .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
    .select((eb) => [
      'attendance.member_id as member_id',
      'meetings.date as date',
      // The other parts of the list bring meetings without a mark.
      eb.ref('attendance.status').$castTo<AttendanceStatus | null>().as('status'),
    ])
    .where('meetings.date', '>=', from)
    .where('meetings.date', '<=', to)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .$if(memberIds !== undefined, (query) => query.where('attendance.member_id', 'in', memberIds!));
  const unmarkedInPresentGroup = db
    .selectFrom('members')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'members.group_id')
        .on('meetings.date', '>=', from)
        .on('meetings.date', '<=', to)
        .on('meetings.date', '>=', presentGroupSince),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .onRef('attendance.member_id', '=', 'members.id')
        // Said again for the marks: PostgreSQL would otherwise read them whole for every batch.
        .$call((on) =>
          memberIds === undefined ? on : on.on('attendance.member_id', 'in', memberIds),
        ),
    )
    .select(['members.id as member_id', 'meetings.date as date', noMark.as('status')])
    .where('attendance.member_id', 'is', null)
    .where('members.active', '=', 1)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .$if(memberIds !== undefined, (query) => query.where('members.id', 'in', memberIds!));
  return db.selectFrom(
    marked
      .unionAll(unmarkedInPresentGroup)
      .unionAll(unmarkedInFormerGroups(db, scope, { from, to }, memberIds))
      .as('expected'),
  );
}

/** The meetings of a group a member has left that they missed while in it, unmarked. */
function unmarkedInFormerGroups(
  db: Db,
  scope: GroupScope,
  { from, to }: Period,
  memberIds?: number[],
) {
  return db
    .selectFrom('former_groups')
    .innerJoin('members', 'members.id', 'former_groups.member_id')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'former_groups.group_id')
        .on('meetings.date', '>=', from)
        .on('meetings.date', '<=', to)
        .onRef('meetings.date', '>=', 'former_groups.joined_on')
        .onRef('meetings.date', '<', 'former_groups.left_on'),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .onRef('attendance.member_id', '=', 'former_groups.member_id'),
    )
    .select(['former_groups.member_id as member_id', 'meetings.date as date', noMark.as('status')])
    .where('attendance.member_id', 'is', null)
    .where('members.active', '=', 1)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .$if(memberIds !== undefined, (query) =>
      query.where('former_groups.member_id', 'in', memberIds!),
    );
}

const noMark = sql<AttendanceStatus | null>`null`;

const ids = (batch: NamedMember[]) => batch.map((member) => member.member_id);

const month = sql<string>`substr(expected.date, 1, 7)`;
const statusCount = (status: string) =>
  sql<number>`sum(case when expected.status = ${status} then 1 else 0 end)`;
const counted = [
  sql<number>`count(*)`.as('meetings'),
  statusCount('Present').as('present'),
  statusCount('Holiday').as('holiday'),
] as const;

/** The counts as the database gave them (PostgreSQL sums come as text). */
function readCount(row: { meetings: unknown; present: unknown; holiday: unknown }) {
  const meetings = Number(row.meetings);
  const present = Number(row.present);
  const holiday = Number(row.holiday);
  return { meetings, present, absent: meetings - present - holiday, holiday };
}

function addTo(total: Omit<AttendanceCount, 'percent_present'>, count: typeof total) {
  total.meetings += count.meetings;
  total.present += count.present;
  total.absent += count.absent;
  total.holiday += count.holiday;
}

/**
 * Attendance per month and per member over a period. The members are counted `batchSize` at a
 * time, by member and month, and the months are added up from those counts as they come: what
 * is held is a total per member and per month, whatever the length of the period. The reply
 * holds every member anyway, so the batches go by id, which keeps each one's marks close
 * together on disk; the list is put in name order at the end.
 */
export async function attendanceFigures(
  db: Db,
  scope: GroupScope,
  period: Period,
  today: string,
  batchSize = 500,
): Promise<AttendanceFigures> {
  const named = await membersPastAndPresent(db, scope);
  const byId = ids(named).sort((a, b) => a - b);
  const months = new Map<string, Omit<MonthAttendance, 'percent_present'>>();
  const members = new Map<number, Omit<AttendanceCount, 'percent_present'>>();
  for (const batch of inBatches(byId, batchSize)) {
    const rows = await expectedMeetings(db, scope, period, today, batch)
      .select(['expected.member_id', month.as('month'), ...counted])
      .groupBy(['expected.member_id', month])
      .execute();
    for (const row of rows) {
      const count = readCount(row);
      const ofMember = members.get(row.member_id) ?? emptyCount();
      const ofMonth = months.get(row.month) ?? { month: row.month, ...emptyCount() };
      addTo(ofMember, count);
      addTo(ofMonth, count);
      members.set(row.member_id, ofMember);
      months.set(row.month, ofMonth);
    }
  }
  return {
    months: [...months.values()].sort((a, b) => (a.month < b.month ? -1 : 1)).map(withPercent),
    members: named.flatMap((member) => {
      const count = members.get(member.member_id);
      return count ? [withPercent({ ...member, ...count })] : [];
    }),
  };
}

/** Each active member's present group and the day their time in it began. */
function presentGroupsOfActiveMembers(db: Db) {
  return db
    .selectFrom('members')
    .select(['members.id', 'members.group_id', presentGroupSince.as('since')])
    .where('members.active', '=', 1);
}

const meetingMonth = sql<string>`substr(meetings.date, 1, 7)`;

/**
 * Attendance per month over a period, counted by the database: the same counts as the months
 * of `attendanceFigures`. Rather than pair every active member with every meeting of their
 * group to find those without a mark (half a million pairs for a year of 10,000 members), a
 * meeting's unmarked members are counted as those it expected less those of them who were
 * marked: a mark is one per member and meeting, so the difference is exact.
 */
export async function attendanceByMonth(
  db: Db,
  scope: GroupScope,
  period: Period,
  today: string,
): Promise<MonthAttendance[]> {
  const days = daysCounted(period, today);
  const marks = await db
    .selectFrom('meetings')
    .innerJoin('attendance', 'attendance.meeting_id', 'meetings.id')
    .leftJoin(presentGroupsOfActiveMembers(db).as('member'), 'member.id', 'attendance.member_id')
    .select([
      meetingMonth.as('month'),
      sql<number>`count(*)`.as('marked'),
      sql<number>`sum(case when attendance.status = ${'Present'} then 1 else 0 end)`.as('present'),
      sql<number>`sum(case when attendance.status = ${'Holiday'} then 1 else 0 end)`.as('holiday'),
      sql<number>`sum(case when member.group_id = meetings.group_id
        and meetings.date >= member.since then 1 else 0 end)`.as('expected'),
    ])
    .where('meetings.date', '>=', days.from)
    .where('meetings.date', '<=', days.to)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .groupBy(meetingMonth)
    .execute();
  const joined = db
    .selectFrom(presentGroupsOfActiveMembers(db).as('member'))
    .select(['member.group_id', 'member.since', sql<number>`count(*)`.as('members')])
    .groupBy(['member.group_id', 'member.since']);
  const expected = await db
    .selectFrom('meetings')
    .innerJoin(joined.as('joined'), (join) =>
      join
        .onRef('joined.group_id', '=', 'meetings.group_id')
        .onRef('meetings.date', '>=', 'joined.since'),
    )
    .select([meetingMonth.as('month'), sql<number>`sum(joined.members)`.as('members')])
    .where('meetings.date', '>=', days.from)
    .where('meetings.date', '<=', days.to)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .groupBy(meetingMonth)
    .execute();
  const former = await db
    .selectFrom(unmarkedInFormerGroups(db, scope, days).as('expected'))
    .select([month.as('month'), sql<number>`count(*)`.as('unmarked')])
    .groupBy(month)
    .execute();
  const months = new Map<string, { meetings: number; present: number; holiday: number }>();
  const add = (key: string, meetings: unknown, present: unknown = 0, holiday: unknown = 0) => {
    const count = months.get(key) ?? { meetings: 0, present: 0, holiday: 0 };
    count.meetings += Number(meetings);
    count.present += Number(present);
    count.holiday += Number(holiday);
    months.set(key, count);
  };
  // A meeting's unmarked members: those it expected, less those of them who were marked.
  for (const row of marks) {
    add(row.month, Number(row.marked) - Number(row.expected), row.present, row.holiday);
  }
  for (const row of expected) add(row.month, row.members);
  for (const row of former) add(row.month, row.unmarked);
  return [...months]
    .filter(([, count]) => count.meetings > 0)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, count]) => withPercent({ month: key, ...readCount(count) }));
}

/**
 * Attendance per member over a period, in the same order and with the same counts as
 * `attendanceFigures`, read `batchSize` members at a time so that a large group is never
 * counted in memory whole. Stopping the iteration stops the reading.
 */
export async function* attendanceByMember(
  db: Db,
  scope: GroupScope,
  period: Period,
  today: string,
  batchSize = 500,
): AsyncGenerator<MemberAttendance> {
  for (const batch of inBatches(await membersPastAndPresent(db, scope), batchSize)) {
    const rows = await expectedMeetings(db, scope, period, today, ids(batch))
      .select(['expected.member_id', ...counted])
      .groupBy('expected.member_id')
      .execute();
    const counts = new Map(rows.map((row) => [row.member_id, readCount(row)]));
    for (const member of batch) {
      const count = counts.get(member.member_id);
      if (count) yield withPercent({ ...member, ...count });
    }
  }
}
