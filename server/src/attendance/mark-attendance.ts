/*
 * Turns a scanned meeting code into a stored mark for the member who scanned it. The checks run in
 * a fixed order: the code itself, the member's group, the date, the meeting, and last the hours in
 * which marking is open. The first check that fails decides the message, and nothing is written
 * until all have passed. A refusal is an ordinary return value, not an exception.
 */
import type { Clock } from '../clock.ts';
import { findMeetingOfGroup, markPresentByScan } from '../db/attendance.ts';
import type { Db } from '../db/database.ts';
import { findGroupOfMember } from '../db/members.ts';
import { type Envelope } from '../envelope.ts';
import { localDate } from '../meetings/local-time.ts';
import { checkMeetingCode } from '../meetings/meeting-code.ts';

export type MarkContext = {
  db: Db;
  clock: Clock;
  secret: string;
  timeZone: string;
  opensMinutesBefore: number;
};

const scanAgain = 'scan the QR code on the screen at your meeting';

export const markMessages = {
  notACode: `This is not a meeting code: ${scanAgain}.`,
  forged: `This code was not made for one of our meetings: ${scanAgain}.`,
  expired: 'This code has expired: scan the code on the screen again.',
  otherGroup: "This code is for another group's meeting: scan the code of your own group.",
  otherDay: 'This code is for a meeting on another day.',
  noMeeting: 'Your group has no meeting today.',
  marked: 'Your attendance is marked. Welcome to the meeting!',
  alreadyMarked: 'Your attendance is already marked.',
} as const;

/**
 * Keyed by the outcomes of checkMeetingCode other than 'valid'; a new outcome there needs a
 * message here.
 */
const outcomeMessages = {
  'not a code': markMessages.notACode,
  forged: markMessages.forged,
  expired: markMessages.expired,
};

/** Marks the signed-in member present at today's meeting of their group, from its scanned code. */
export async function markAttendance(
  context: MarkContext,
  memberId: number,
  scanned: unknown,
): Promise<Envelope> {
  // Read once, so the code check, the local date, the opening hours and the stored time all use
  // the same moment.
  const now = context.clock.now();
  const checked = checkMeetingCode(scanned, context.secret, now);
  if (checked.outcome !== 'valid') return refused(outcomeMessages[checked.outcome]);

  const groupId = await findGroupOfMember(context.db, memberId);
  // A member without a group gets the same answer as one from another group.
  if (groupId === null || groupId !== checked.groupId) return refused(markMessages.otherGroup);
  const today = localDate(now, context.timeZone);
  if (checked.date !== today.date) return refused(markMessages.otherDay);
  const meeting = await findMeetingOfGroup(context.db, groupId, today.date);
  if (!meeting) return refused(markMessages.noMeeting);

  // With a start of 18:30 and 30 minutes before, this is 1110 - 30 = 1080, so 17:59 is refused and
  // 18:00 is accepted.
  const opensAt = minutesOf(meeting.start_time) - context.opensMinutesBefore;
  const minute = minutesOf(today.time);
  if (minute < opensAt) {
    return refused(
      `Attendance opens at ${clockTime(opensAt)}, ${context.opensMinutesBefore} minutes before the meeting starts.`,
    );
  }
  // The end is exclusive: at the end minute itself marking is already closed.
  if (minute >= minutesOf(meeting.end_time)) {
    return refused(
      `This meeting ended at ${meeting.end_time}: attendance can no longer be marked.`,
    );
  }

  const made = await markPresentByScan(context.db, { meetingId: meeting.id, memberId, at: now });
  // A repeated scan still counts as a success; just the message differs.
  return { success: true, message: made ? markMessages.marked : markMessages.alreadyMarked };
}

function refused(message: string): Envelope {
  return { success: false, message };
}

/**
 * Minutes since midnight of an "HH:MM" text; "18:30" gives 18 * 60 + 30 = 1110. Anything after a
 * second colon is ignored.
 */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/**
 * The reverse of minutesOf: 1080 gives "18:00". A count below zero is shown as "00:00".
 */
function clockTime(minutes: number): string {
  const at = Math.max(0, minutes);
  return `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}`;
}
