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
  const yesterday = addDays(today, -1);
  const to = period.to < yesterday ? period.to : yesterday;
  const marked = db
    .selectFrom('attendance')
    .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
    .select((eb) => [
      'attendance.member_id as member_id',
      'meetings.date as date',
      // The other parts of the list bring meetings without a mark.
      eb.ref('attendance.status').$castTo<AttendanceStatus | null>().as('status'),
    ])
    .where('meetings.date', '>=', period.from)
    .where('meetings.date', '<=', to)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .$if(memberIds !== undefined, (query) => query.where('attendance.member_id', 'in', memberIds!));
  const unmarkedInPresentGroup = db
    .selectFrom('members')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'members.group_id')
        .on('meetings.date', '>=', period.from)
        .on('meetings.date', '<=', to)
        .on('meetings.date', '>=', presentGroupSince),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .onRef('attendance.member_id', '=', 'members.id'),
    )
    .select(['members.id as member_id', 'meetings.date as date', noMark.as('status')])
    .where('attendance.member_id', 'is', null)
    .where('members.active', '=', 1)
    .$if(scope !== null, (query) => query.where('meetings.group_id', '=', scope!))
    .$if(memberIds !== undefined, (query) => query.where('members.id', 'in', memberIds!));
  const unmarkedInFormerGroups = db
    .selectFrom('former_groups')
    .innerJoin('members', 'members.id', 'former_groups.member_id')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'former_groups.group_id')
        .on('meetings.date', '>=', period.from)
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
  return db.selectFrom(
    marked.unionAll(unmarkedInPresentGroup).unionAll(unmarkedInFormerGroups).as('expected'),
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

/** Attendance per month over a period, counted by the database: a row a month. */
export async function attendanceByMonth(
  db: Db,
  scope: GroupScope,
  period: Period,
  today: string,
): Promise<MonthAttendance[]> {
  const rows = await expectedMeetings(db, scope, period, today)
    .select([month.as('month'), ...counted])
    .groupBy(month)
    .orderBy(month)
    .execute();
  return rows.map((row) => withPercent({ month: row.month, ...readCount(row) }));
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
