/*
 * Reads meetings and attendance marks and stores new marks. The attendance table holds the current
 * mark of a member at a meeting, while attendance_changes gains a row for each mark made or
 * changed. Both ways of writing, a member's own scan and a chairperson's list, update the two
 * tables together. The scan opens its own transaction; the list relies on the one its caller has
 * opened. A member without a mark is read as status null.
 */
import type { Db } from './database.ts';
import type { AttendanceStatus } from './schema.ts';

export type Meeting = {
  id: number;
  group_id: number;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
};

export async function findMeetingOfGroup(
  db: Db,
  groupId: number,
  date: string,
): Promise<Meeting | null> {
  const row = await db
    .selectFrom('meetings')
    .select(['id', 'group_id', 'date', 'start_time', 'end_time', 'description'])
    .where('group_id', '=', groupId)
    .where('date', '=', date)
    .executeTakeFirst();
  return row ?? null;
}

/** When and where a group meets, as its members read it. */
export async function findMeetingPlace(
  db: Db,
  groupId: number,
): Promise<{ meeting_time: string; meeting_venue: string }> {
  const row = await db
    .selectFrom('groups')
    .select(['meeting_time', 'meeting_venue'])
    .where('id', '=', groupId)
    .executeTakeFirst();
  // An unknown group gives empty texts, not null, so callers need no separate case.
  return row ?? { meeting_time: '', meeting_venue: '' };
}

/**
 * Marks a member present by their own scan, unless they already are. One statement, so two
 * scans at once store one mark. Resolves true when the mark was made now.
 */
export async function markPresentByScan(
  db: Db,
  mark: { meetingId: number; memberId: number; at: Date },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The conflict clause needs a unique key on meeting_id and member_id. Its condition looks at
    // the row already stored: Absent or a holiday is replaced by Present, while an existing
    // Present keeps its first time and the member who made it.
    const result = await trx
      .insertInto('attendance')
      .values({
        meeting_id: mark.meetingId,
        member_id: mark.memberId,
        status: 'Present',
        marked_at: mark.at.toISOString(),
        marked_by: mark.memberId,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['meeting_id', 'member_id'])
          .doUpdateSet({
            status: 'Present',
            marked_at: mark.at.toISOString(),
            marked_by: mark.memberId,
          })
          .where('attendance.status', '<>', 'Present'),
      )
      .executeTakeFirst();
    // When the member was already present the condition stops the update, the count is 0, and no
    // change is logged.
    const made = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    if (made) {
      await trx
        .insertInto('attendance_changes')
        .values({
          meeting_id: mark.meetingId,
          member_id: mark.memberId,
          status: 'Present',
          changed_by: mark.memberId,
          changed_at: mark.at.toISOString(),
        })
        .execute();
    }
    return made;
  });
}

export type MeetingOfMember = {
  date: string;
  start_time: string;
  end_time: string;
  status: AttendanceStatus | null;
};

/** A member's group's meetings between two YYYY-MM-DD dates, with the member's marks. */
export async function meetingsOfMember(
  db: Db,
  memberId: number,
  groupId: number,
  from: string,
  to: string,
): Promise<MeetingOfMember[]> {
  // The member is matched in the join and not in a where clause; otherwise meetings without a mark
  // would drop out instead of coming back with status null. Both end dates are included, and
  // YYYY-MM-DD texts sort as dates do.
  return db
    .selectFrom('meetings')
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .on('attendance.member_id', '=', memberId),
    )
    .select(['meetings.date', 'meetings.start_time', 'meetings.end_time', 'attendance.status'])
    .where('meetings.group_id', '=', groupId)
    .where('meetings.date', '>=', from)
    .where('meetings.date', '<=', to)
    .orderBy('meetings.date')
    .execute();
}

/**
 * The status is null when the member has no mark at this meeting yet.
 */
export type GroupMark = {
  member_id: number;
  first_name: string;
  last_name: string;
  status: AttendanceStatus | null;
};

/** Every active member of a group with their mark at one meeting, by name. */
export async function marksOfMeeting(
  db: Db,
  meetingId: number,
  groupId: number,
): Promise<GroupMark[]> {
  // Starts from the members, so those without a mark are listed too. Nothing here ties the meeting
  // to the group: the caller must pass a meeting of that same group. The id settles the order of
  // members with equal names.
  return db
    .selectFrom('members')
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.member_id', '=', 'members.id')
        .on('attendance.meeting_id', '=', meetingId),
    )
    .select([
      'members.id as member_id',
      'members.first_name',
      'members.last_name',
      'attendance.status',
    ])
    .where('members.group_id', '=', groupId)
    .where('members.active', '=', 1)
    .orderBy('members.first_name')
    .orderBy('members.last_name')
    .orderBy('members.id')
    .execute();
}

/**
 * The status is the new one, after the change.
 */
export type MarkChange = { memberId: number; status: AttendanceStatus };

/** Stores changed marks and who made them; run it inside the transaction that checked them. */
export async function storeMarkChanges(
  trx: Db,
  meetingId: number,
  changes: MarkChange[],
  by: { memberId: number; at: Date },
): Promise<void> {
  // An insert needs at least one row, so an empty list must stop before the log is written.
  if (changes.length === 0) return;
  // One time for the whole list, the same in the marks and in the log.
  const at = by.at.toISOString();
  // Unlike the scan, this overwrites whatever is stored, even an equal mark, and logs it. The
  // caller must therefore leave out marks that do not change, as updateGroupAttendance does.
  for (const change of changes) {
    await trx
      .insertInto('attendance')
      .values({
        meeting_id: meetingId,
        member_id: change.memberId,
        status: change.status,
        marked_at: at,
        marked_by: by.memberId,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['meeting_id', 'member_id'])
          .doUpdateSet({ status: change.status, marked_at: at, marked_by: by.memberId }),
      )
      .execute();
  }
  await trx
    .insertInto('attendance_changes')
    .values(
      changes.map((change) => ({
        meeting_id: meetingId,
        member_id: change.memberId,
        status: change.status,
        changed_by: by.memberId,
        changed_at: at,
      })),
    )
    .execute();
}
