import { meetingsOfMember } from '../db/attendance.ts';
import type { Db } from '../db/database.ts';
import type { AttendanceStatus } from '../db/schema.ts';
import { localDate } from '../meetings/local-time.ts';
import { monthKeyOf } from '../month-keys.ts';

export type AttendanceEntry = { date: string; time: string; status: AttendanceStatus };

/**
 * This year's meetings the member was expected at up to today, by month key: those of each
 * group while they belonged to it, and any they have a mark at. A meeting without a mark counts
 * as missed once held; today's shows only once marked or over.
 */
export async function attendanceByMonth(
  db: Db,
  memberId: number,
  now: Date,
  timeZone: string,
): Promise<Record<string, AttendanceEntry[]>> {
  const today = localDate(now, timeZone);
  const yearStart = `${today.date.slice(0, 4)}-01-01`;
  const meetings = await meetingsOfMember(db, memberId, yearStart, today.date);
  const byMonth: Record<string, AttendanceEntry[]> = {};
  for (const meeting of meetings) {
    const held = meeting.date < today.date || meeting.end_time <= today.time;
    if (!meeting.status && !held) continue;
    const key = monthKeyOf(Number(meeting.date.slice(5, 7)));
    const [year, month, day] = meeting.date.split('-');
    (byMonth[key] ??= []).push({
      date: `${day}/${month}/${year}`,
      time: `${meeting.start_time} - ${meeting.end_time}`,
      status: meeting.status ?? 'Absent',
    });
  }
  return byMonth;
}
