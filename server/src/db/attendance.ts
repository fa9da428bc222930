import { sql } from 'kysely';
import { compiledOnce } from './compiled-once.ts';
import type { Db } from './database.ts';
import { belongedToGroupOfMeeting, presentGroupSince } from './group-memberships.ts';
import type { AttendanceStatus } from './schema.ts';

export type Meeting = {
  id: number;
  group_id: number;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
};

// On the path of every scan.
const meetingOfGroupQuery = compiledOnce((db: Db, groupId: number, date: string) =>
  db
    .selectFrom('meetings')
    .select(['id', 'group_id', 'date', 'start_time', 'end_time', 'description'])
    .where('group_id', '=', groupId)
    .where('date', '=', date),
);

export async function findMeetingOfGroup(
  db: Db,
  groupId: number,
  date: string,
): Promise<Meeting | null> {
  const [row] = await meetingOfGroupQuery(db, groupId, date);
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

const noMark = sql<AttendanceStatus | null>`null`;

/**
 * The meetings a member was expected at between two YYYY-MM-DD dates, with their marks, by day:
 * every meeting they have a mark at, whatever its group, and the unmarked meetings of each
 * group while they belonged to it.
 */
export async function meetingsOfMember(
  db: Db,
  memberId: number,
  from: string,
  to: string,
): Promise<MeetingOfMember[]> {
  const marked = db
    .selectFrom('attendance')
    .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
    .select((eb) => [
      'meetings.date',
      'meetings.start_time',
      'meetings.end_time',
      // The other parts of the list bring meetings without a mark.
      eb.ref('attendance.status').$castTo<AttendanceStatus | null>().as('status'),
    ])
    .where('attendance.member_id', '=', memberId)
    .where('meetings.date', '>=', from)
    .where('meetings.date', '<=', to);
  const unmarkedInPresentGroup = db
    .selectFrom('members')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'members.group_id')
        .on('meetings.date', '>=', presentGroupSince),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .onRef('attendance.member_id', '=', 'members.id'),
    )
    .select(['meetings.date', 'meetings.start_time', 'meetings.end_time', noMark.as('status')])
    .where('members.id', '=', memberId)
    .where('attendance.member_id', 'is', null)
    .where('meetings.date', '>=', from)
    .where('meetings.date', '<=', to);
  const unmarkedInFormerGroups = db
    .selectFrom('former_groups')
    .innerJoin('meetings', (join) =>
      join
        .onRef('meetings.group_id', '=', 'former_groups.group_id')
        .onRef('meetings.date', '>=', 'former_groups.joined_on')
        .onRef('meetings.date', '<', 'former_groups.left_on'),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.meeting_id', '=', 'meetings.id')
        .onRef('attendance.member_id', '=', 'former_groups.member_id'),
    )
    .select(['meetings.date', 'meetings.start_time', 'meetings.end_time', noMark.as('status')])
    .where('former_groups.member_id', '=', memberId)
    .where('attendance.member_id', 'is', null)
    .where('meetings.date', '>=', from)
    .where('meetings.date', '<=', to);
  return db
    .selectFrom(
      marked.unionAll(unmarkedInPresentGroup).unionAll(unmarkedInFormerGroups).as('expected'),
    )
    .selectAll()
    .orderBy('expected.date')
    .orderBy('expected.start_time')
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

/**
 * Every active member who belonged to a group on the day of its meeting, with their mark there,
 * by name; a member with a mark at it is listed whatever group they are in now.
 */
export async function marksOfMeeting(
  db: Db,
  meetingId: number,
  groupId: number,
): Promise<GroupMark[]> {
  return db
    .selectFrom('members')
    .innerJoin('meetings', (join) =>
      join.on('meetings.id', '=', meetingId).on('meetings.group_id', '=', groupId),
    )
    .leftJoin('attendance', (join) =>
      join
        .onRef('attendance.member_id', '=', 'members.id')
        .onRef('attendance.meeting_id', '=', 'meetings.id'),
    )
    .select([
      'members.id as member_id',
      'members.first_name',
      'members.last_name',
      'attendance.status',
    ])
    .where('members.active', '=', 1)
    .where((eb) => eb.or([eb('attendance.status', 'is not', null), belongedToGroupOfMeeting]))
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
