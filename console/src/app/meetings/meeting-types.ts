import type { MemberName } from '../members/member';

export type Status = 'Present' | 'Absent' | 'Holiday';

/** A group's weekly meeting, as saved. */
export interface Schedule {
  weekday: number;
  start_time: string;
  end_time: string;
  venue: string;
}

export interface MeetingException {
  id: number;
  date: string;
  kind: 'holiday' | 'cancelled' | 'moved';
  moved_to: string | null;
  start_time: string | null;
  end_time: string | null;
  venue: string | null;
}

export type ExceptionFields = Omit<MeetingException, 'id'>;

export interface Meeting {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
  present: number;
  absent: number;
  holiday: number;
}

/** A member of the meeting's group and the mark they have there, if any. */
export type Mark = MemberName & {
  member_id: number;
  status: Status | null;
};

/** The meeting whose attendance is shown, with its group. */
export interface MarkedMeeting {
  id: number;
  group_name: string;
  date: string;
  start_time: string;
  end_time: string;
}

export const weekdays = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
