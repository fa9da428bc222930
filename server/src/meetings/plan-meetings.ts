import type { MeetingException, MeetingSchedule } from '../db/meeting-schedules.ts';
import { addDays } from './local-time.ts';

/** A meeting as the schedule and its exceptions make it. */
export type PlannedMeeting = {
  date: string;
  start_time: string;
  end_time: string;
  /** Empty, "Holiday", or the venue of a meeting held elsewhere than usual. */
  description: string;
  holiday: boolean;
};

export const holidayDescription = 'Holiday';

function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/**
 * The meetings between two YYYY-MM-DD dates (both included): one on each scheduled weekday,
 * none where the meeting is cancelled, a holiday where one is declared, and a moved meeting
 * on its new date (even when the date it was moved from lies outside the range).
 */
export function planMeetings(
  schedule: MeetingSchedule | null,
  exceptions: MeetingException[],
  from: string,
  to: string,
): PlannedMeeting[] {
  if (!schedule || from > to) return [];
  const byDate = new Map(exceptions.map((exception) => [exception.date, exception]));
  const planned = new Map<string, PlannedMeeting>();
  const regular = (date: string): PlannedMeeting => ({
    date,
    start_time: schedule.start_time,
    end_time: schedule.end_time,
    description: '',
    holiday: false,
  });

  let date = addDays(from, (schedule.weekday - weekdayOf(from) + 7) % 7);
  for (; date <= to; date = addDays(date, 7)) {
    const exception = byDate.get(date);
    if (!exception) planned.set(date, regular(date));
    else if (exception.kind === 'holiday') {
      planned.set(date, { ...regular(date), description: holidayDescription, holiday: true });
    }
  }
  for (const exception of exceptions) {
    if (exception.kind !== 'moved') continue;
    const movedTo = exception.moved_to ?? exception.date;
    if (movedTo < from || movedTo > to) continue;
    const venue = exception.venue ?? schedule.venue;
    planned.set(movedTo, {
      date: movedTo,
      start_time: exception.start_time ?? schedule.start_time,
      end_time: exception.end_time ?? schedule.end_time,
      description: venue === schedule.venue ? '' : venue,
      holiday: false,
    });
  }
  return [...planned.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
}
