import { marksOfMeeting } from '../../db/attendance.ts';
import type { Db } from '../../db/database.ts';
import type { AttendanceStatus } from '../../db/schema.ts';

// Rows a statement: five values each keeps far below either database's limit on parameters.
const rowsAStatement = 500;

/**
 * Gives every member of the meeting's list who has no mark yet the same one, in one step: at a
 * big group, the end of a meeting is "everyone else was absent". Marks already made (a scan, a
 * correction) are left as they are, also one made while this runs.
 */
export async function markUnmarkedMembers(
  trx: Db,
  meeting: { id: number; group_id: number },
  status: AttendanceStatus,
  by: { memberId: number; at: Date },
): Promise<number> {
  const unmarked = (await marksOfMeeting(trx, meeting.id, meeting.group_id)).filter(
    (mark) => mark.status === null,
  );
  const at = by.at.toISOString();
  let marked = 0;
  for (let start = 0; start < unmarked.length; start += rowsAStatement) {
    const batch = unmarked.slice(start, start + rowsAStatement);
    const inserted = await trx
      .insertInto('attendance')
      .values(
        batch.map((mark) => ({
          meeting_id: meeting.id,
          member_id: mark.member_id,
          status,
          marked_at: at,
          marked_by: by.memberId,
        })),
      )
      .onConflict((conflict) => conflict.columns(['meeting_id', 'member_id']).doNothing())
      .returning('member_id')
      .execute();
    if (inserted.length === 0) continue;
    marked += inserted.length;
    await trx
      .insertInto('attendance_changes')
      .values(
        inserted.map((row) => ({
          meeting_id: meeting.id,
          member_id: row.member_id,
          status,
          changed_by: by.memberId,
          changed_at: at,
        })),
      )
      .execute();
  }
  return marked;
}
