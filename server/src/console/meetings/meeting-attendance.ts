import { marksOfMeeting } from '../../db/attendance.ts';
import type { ConsoleContext } from '../console-context.ts';
import { meetingOfPath } from './meeting-of-path.ts';

/** One meeting's attendance: every member of its group, with their mark or none. */
export async function meetingAttendance(context: ConsoleContext, meetingId: number) {
  const meeting = await meetingOfPath(context, meetingId);
  const marks = await marksOfMeeting(context.db, meeting.id, meeting.group_id);
  return { success: true, message: '', meeting, marks };
}
