import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { addDays } from '../meetings/local-time.ts';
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
 * Attendance per month and per member over a period. Only meetings already over count (up to
 * yesterday); a meeting without a mark counts as missed for an active member, as the member's
 * own record shows it, and not at all for a member who has left.
 */
export async function attendanceFigures(
  db: Db,
  scope: GroupScope,
  period: Period,
  today: string,
): Promise<AttendanceFigures> {
  const yesterday = addDays(today, -1);
  const to = period.to < yesterday ? period.to : yesterday;
  const month = sql<string>`substr(meetings.date, 1, 7)`;
  const count = (status: string) =>
    sql<number>`sum(case when attendance.status = ${status} then 1 else 0 end)`;
  let query = db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'members.group_id')
        .on('meetings.date', '>=', period.from)
        .on('meetings.date', '<=', to)
        .on('meetings.date', '>=', sql<string>`substr(members.created_at, 1, 10)`),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .onRef('attendance.member_id', '=', 'members.id'),
    )
    .where((eb) => eb.or([eb('members.active', '=', 1), eb('attendance.status', 'is not', null)]));
  if (scope !== null) query = query.where('members.group_id', '=', scope);
  const rows = await query
    .select([
      'members.id as member_id',
      'members.first_name',
      'members.last_name',
      'groups.name as group',
      month.as('month'),
      sql<number>`count(*)`.as('meetings'),
      count('Present').as('present'),
      count('Holiday').as('holiday'),
    ])
    .groupBy(['members.id', 'members.first_name', 'members.last_name', 'groups.name', month])
    .execute();

  const members = new Map<number, Omit<MemberAttendance, 'percent_present'>>();
  const months = new Map<string, Omit<MonthAttendance, 'percent_present'>>();
  for (const row of rows) {
    const meetings = Number(row.meetings);
    const present = Number(row.present);
    const holiday = Number(row.holiday);
    const absent = meetings - present - holiday;
    const member = members.get(row.member_id) ?? {
      member_id: row.member_id,
      name: `${row.first_name} ${row.last_name}`,
      group: row.group,
      ...emptyCount(),
    };
    const ofMonth = months.get(row.month) ?? { month: row.month, ...emptyCount() };
    for (const total of [member, ofMonth]) {
      total.meetings += meetings;
      total.present += present;
      total.absent += absent;
      total.holiday += holiday;
    }
    members.set(row.member_id, member);
    months.set(row.month, ofMonth);
  }
  return {
    months: [...months.values()].sort((a, b) => (a.month < b.month ? -1 : 1)).map(withPercent),
    members: [...members.values()]
      .sort((a, b) => a.name.localeCompare(b.name) || a.member_id - b.member_id)
      .map(withPercent),
  };
}
