/*
 * Answers with one meeting and its guests: the meeting is resolved first, then guestsOfMeeting
 * reads the guests against the present local date in the configured time zone, and its result is
 * spread into the reply.
 */
import { localDate } from '../../meetings/local-time.ts';
import type { ConsoleContext } from '../console-context.ts';
import { meetingOfPath } from '../meetings/meeting-of-path.ts';
import { guestsOfMeeting } from './guest-list.ts';

/** The guests expected at one meeting, and those marked as having come. */
export async function meetingVisitors(context: ConsoleContext, meetingId: number) {
  const meeting = await meetingOfPath(context, meetingId);
  const { timeZone } = context.settings;
  const today = localDate(context.clock.now(), timeZone);
  const found = await guestsOfMeeting(context.db, today, timeZone, meeting);
  return { success: true, message: '', meeting, ...found };
}
