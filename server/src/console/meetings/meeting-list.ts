/*
 * Reads a group's meetings on one side of today, a page at a time, each with its attendance
 * totals. One base query holds the filters, and from it come two queries run together: one counts
 * all matches, the other fetches the page, so the total and the rows answer to the same
 * conditions.
 */
import type { Db } from '../../db/database.ts';
import type { AttendanceStatus } from '../../db/schema.ts';

export type MeetingListQuery = {
  groupId: number;
  when: 'upcoming' | 'past';
  today: string;
  /** YYYY-MM-DD bounds, both included; either may be left out. */
  from?: string;
  to?: string;
  offset: number;
  limit: number;
};

export type ListedMeeting = {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
  present: number;
  absent: number;
  holiday: number;
};

/**
 * One page of a group's coming or past meetings, with how many there are in all, so that a
 * year of weekly meetings can be paged through and narrowed to the dates wanted.
 */
export async function listMeetings(
  db: Db,
  query: MeetingListQuery,
): Promise<{ total: number; meetings: ListedMeeting[] }> {
  // A meeting dated today counts as upcoming, even after it has ended, since only the date is
  // compared.
  const upcoming = query.when === 'upcoming';
  let chosen = db
    .selectFrom('meetings')
    .where('meetings.group_id', '=', query.groupId)
    .where('meetings.date', upcoming ? '>=' : '<', query.today);
  // Each `where` returns a new query and leaves the old one as it was, so the result has to be
  // assigned back.
  if (query.from) chosen = chosen.where('meetings.date', '>=', query.from);
  if (query.to) chosen = chosen.where('meetings.date', '<=', query.to);

  // The page starts with the meeting nearest to today on either side: coming ones ascend, past
  // ones descend. Offset 20 with limit 20 gives the 21st to the 40th.
  const [counted, meetings] = await Promise.all([
    chosen.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    chosen
      .select((eb) => {
        // A subquery tied to the outer meeting row, so a meeting without marks is still listed,
        // with three zeros.
        const count = (status: AttendanceStatus) =>
          eb
            .selectFrom('attendance')
            .whereRef('attendance.meeting_id', '=', 'meetings.id')
            .where('attendance.status', '=', status)
            .select(eb.fn.countAll<number>().as('n'));
        return [
          'meetings.id',
          'meetings.date',
          'meetings.start_time',
          'meetings.end_time',
          'meetings.description',
          count('Present').as('present'),
          count('Absent').as('absent'),
          count('Holiday').as('holiday'),
        ];
      })
      .orderBy('meetings.date', upcoming ? 'asc' : 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
  ]);
  // A count can reach here as a string, as the total's type allows, so each is turned into a
  // number.
  return {
    total: Number(counted?.n ?? 0),
    meetings: meetings.map((meeting) => ({
      ...meeting,
      present: Number(meeting.present),
      absent: Number(meeting.absent),
      holiday: Number(meeting.holiday),
    })),
  };
}
