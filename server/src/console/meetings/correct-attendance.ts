/*
 * Takes pairs of member and status and writes those that differ from the marks a meeting has. The
 * body schema bounds the list to between 1 and 1000 entries, and the type of an entry is derived
 * from it. The date and duplicates are checked before the audited change; inside it the marks are
 * read once and serve the membership check, the comparison and the audit record.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { correctionRecord } from '../../attendance/correction-audit.ts';
import { marksOfMeeting, storeMarkChanges, type MarkChange } from '../../db/attendance.ts';
import type { AttendanceStatus } from '../../db/schema.ts';
import { refusal } from '../../envelope.ts';
import { id } from '../../routes/field-schemas.ts';
import { changeAudited } from '../change-audited.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { meetingOfPath } from './meeting-of-path.ts';

const statuses: AttendanceStatus[] = ['Present', 'Absent', 'Holiday'];

export const correctionBody = {
  type: 'object',
  required: ['marks'],
  properties: {
    marks: {
      type: 'array',
      minItems: 1,
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['member_id', 'status'],
        properties: { member_id: id(), status: { type: 'string', enum: statuses } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

export type MarkCorrection = FromSchema<typeof correctionBody>['marks'][number];

/** Puts right the marks of a meeting that has been held: all of them, or none. */
export async function correctAttendance(
  context: ConsoleContext,
  meetingId: number,
  corrections: MarkCorrection[],
) {
  const meeting = await meetingOfPath(context, meetingId);
  // Only the date is compared, so today's meeting can be corrected whatever the hour.
  if (meeting.date > todayOf(context)) return refusal('This meeting has not been held yet.');
  const ids = corrections.map((mark) => mark.member_id);
  // Two entries for one member could contradict each other, so the whole list is refused: ids 4,
  // 7, 4 make a Set of 2 against a length of 3.
  if (new Set(ids).size !== ids.length) return refusal('Each member may be listed once only.');

  return changeAudited(context, async (trx, now) => {
    const marks = await marksOfMeeting(trx, meeting.id, meeting.group_id);
    // Members without a mark are in the map too, with status null. The check below therefore asks
    // `has` and not `get`: an unmarked member may be given a mark here, someone outside the group
    // may not.
    const current = new Map(marks.map((mark) => [mark.member_id, mark.status]));
    if (ids.some((memberId) => !current.has(memberId))) {
      const outsider = 'Someone on the list is not a member of this group. Nothing was changed.';
      return { outcome: refusal(outsider), audit: [] };
    }
    // Entries that repeat the current status fall away: Present to Present is no change, null to
    // Absent is one. If one of three entries is left, the message counts 1 mark.
    const changes: MarkChange[] = corrections
      .filter((mark) => current.get(mark.member_id) !== mark.status)
      .map((mark) => ({ memberId: mark.member_id, status: mark.status }));
    if (changes.length === 0) {
      return { outcome: { success: true, message: 'Nothing needed changing.' }, audit: [] };
    }
    await storeMarkChanges(trx, meeting.id, changes, { memberId: context.role.memberId, at: now });
    const count = `${changes.length} ${changes.length === 1 ? 'mark has' : 'marks have'}`;
    return {
      outcome: { success: true, message: `${count} been corrected.` },
      audit: {
        action: 'attendance.correct',
        subject: `meeting ${meeting.id}`,
        groupId: meeting.group_id,
        ...correctionRecord(marks, changes),
      },
    };
  });
}
