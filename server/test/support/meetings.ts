/*
 * Stores meetings and attendance marks straight in the database, past the server's routes, and
 * reads the marks back for comparison.
 */
import type { Db } from '../../src/db/database.ts';
import type { AttendanceStatus } from '../../src/db/schema.ts';

export async function addMeeting(
  db: Db,
  meeting: { group_id: number; date: string; start_time?: string; end_time?: string },
): Promise<number> {
  // The spread comes last, so a start or end time given by the caller replaces the default.
  const row = await db
    .insertInto('meetings')
    .values({ start_time: '07:00', end_time: '08:30', description: 'Breakfast', ...meeting })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addMark(
  db: Db,
  meetingId: number,
  memberId: number,
  status: AttendanceStatus,
): Promise<void> {
  // The mark has a fixed old time and no marker, which sets it apart from one made later by a
  // member.
  await db
    .insertInto('attendance')
    .values({
      meeting_id: meetingId,
      member_id: memberId,
      status,
      marked_at: '2026-01-01T00:00:00.000Z',
      marked_by: null,
    })
    .execute();
}

/** Every stored mark, as member id and status, in a stable order. */
export async function marksOf(db: Db, meetingId: number) {
  // Covers one meeting, and also returns who made each mark and when.
  return db
    .selectFrom('attendance')
    .select(['member_id', 'status', 'marked_by', 'marked_at'])
    .where('meeting_id', '=', meetingId)
    .orderBy('member_id')
    .execute();
}
