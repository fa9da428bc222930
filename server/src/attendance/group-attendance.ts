/*
 * Reads and corrects the attendance of a group's meeting held today. Both exported functions start
 * by finding that meeting through the same look-up, and stop early when there is none. Reading
 * turns the stored marks into entries; updating checks the list, then in one transaction reads the
 * marks, works out which differ, stores those and logs them, so marks and log are committed or
 * rolled back together.
 */
import type { Clock } from '../clock.ts';
import {
  findMeetingOfGroup,
  marksOfMeeting,
  storeMarkChanges,
  type MarkChange,
} from '../db/attendance.ts';
import { recordChange } from '../db/audit-log.ts';
import type { Db } from '../db/database.ts';
import type { AttendanceStatus } from '../db/schema.ts';
import { localDate } from '../meetings/local-time.ts';
import { correctionRecord } from './correction-audit.ts';

export type GroupContext = { db: Db; clock: Clock; timeZone: string };

export type GroupAttendanceEntry = { user_id: number; name: string; marked: boolean };

export type MarkUpdate = { user_id: number; present: boolean };

export const groupMessages = {
  noMeeting: 'Your group has no meeting today.',
  updated: 'Attendance updated.',
  twice: 'Each member may be listed once only.',
  notInGroup: 'Someone on the list is not a member of your group. Nothing was changed.',
} as const;

async function todaysMeeting(context: GroupContext, groupId: number) {
  // The time zone decides the day: 23:30 UTC is already tomorrow in a zone one hour ahead.
  const today = localDate(context.clock.now(), context.timeZone).date;
  return findMeetingOfGroup(context.db, groupId, today);
}

/** Today's meeting of the chairperson's group: every member, marked present or not. */
export async function groupAttendance(
  context: GroupContext,
  groupId: number,
): Promise<GroupAttendanceEntry[] | null> {
  const meeting = await todaysMeeting(context, groupId);
  if (!meeting) return null;
  const marks = await marksOfMeeting(context.db, meeting.id, groupId);
  return marks.map((mark) => ({
    user_id: mark.member_id,
    name: `${mark.first_name} ${mark.last_name}`,
    marked: mark.status === 'Present',
  }));
}

/**
 * Applies the chairperson's list to today's meeting, all or nothing. Only marks that change are
 * stored; "not present" leaves a holiday as it is.
 */
export async function updateGroupAttendance(
  context: GroupContext,
  chairperson: { memberId: number; groupId: number },
  updates: MarkUpdate[],
): Promise<{ success: boolean; message: string }> {
  const meeting = await todaysMeeting(context, chairperson.groupId);
  if (!meeting) return { success: false, message: groupMessages.noMeeting };
  const ids = updates.map((update) => update.user_id);
  // A set drops repeats: [4, 7, 4] has size 2 against length 3. Each entry is compared with the
  // status from before the update, so two entries for one member could contradict each other.
  if (new Set(ids).size !== ids.length) return { success: false, message: groupMessages.twice };

  return context.db.transaction().execute(async (trx) => {
    const marks = await marksOfMeeting(trx, meeting.id, chairperson.groupId);
    const current = new Map(marks.map((mark) => [mark.member_id, mark.status]));
    // Tests the key, not the value: a member without a mark yet is in the map with null and may be
    // updated. This runs before the first write, so returning here leaves nothing changed.
    if (ids.some((id) => !current.has(id))) {
      return { success: false, message: groupMessages.notInGroup };
    }
    const changes: MarkChange[] = [];
    for (const update of updates) {
      const status = nextStatus(current.get(update.user_id) ?? null, update.present);
      if (status) changes.push({ memberId: update.user_id, status });
    }
    // One instant serves both the marks and the audit line.
    const at = context.clock.now();
    await storeMarkChanges(trx, meeting.id, changes, { memberId: chairperson.memberId, at });
    // Logged as the same correction made in the console is.
    if (changes.length > 0) {
      await recordChange(trx, {
        actorId: chairperson.memberId,
        action: 'attendance.correct',
        subject: `meeting ${meeting.id}`,
        groupId: chairperson.groupId,
        ...correctionRecord(marks, changes),
        at,
      });
    }
    return { success: true, message: groupMessages.updated };
  });
}

/**
 * Gives the status to store, or null when the mark stays as it is.
 */
function nextStatus(status: AttendanceStatus | null, present: boolean): AttendanceStatus | null {
  if (present) return status === 'Present' ? null : 'Present';
  // Present or no mark becomes Absent; Absent and any other status stay.
  return status === 'Present' || status === null ? 'Absent' : null;
}
