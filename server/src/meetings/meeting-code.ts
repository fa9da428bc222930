import type { Db } from '../db/database.ts';
import { meetingsOn, type MeetingOfGroup } from '../db/meetings.ts';
import { localDate, weekdayOf } from './local-time.ts';

/** What a meeting's QR code holds; members' phones send it back to mark attendance. */
export type MeetingCode = {
  group_id: string;
  group_name: string;
  /** dd/mm/yyyy */
  date: string;
  day: string;
  description: string;
  start_time: string;
  end_time: string;
};

export function meetingCode(meeting: MeetingOfGroup): MeetingCode {
  const [year, month, day] = meeting.date.split('-');
  return {
    group_id: String(meeting.group_id),
    group_name: meeting.group_name,
    date: `${day}/${month}/${year}`,
    day: weekdayOf(meeting.date),
    description: meeting.description,
    start_time: meeting.start_time,
    end_time: meeting.end_time,
  };
}

/** The codes of the meetings held today in the group's time zone. */
export async function todaysMeetingCodes(
  db: Db,
  now: Date,
  timeZone: string,
): Promise<MeetingCode[]> {
  const meetings = await meetingsOn(db, localDate(now, timeZone).date);
  return meetings.map(meetingCode);
}
