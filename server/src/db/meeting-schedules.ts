/*
 * Keeps each group's weekly meeting schedule and the dated exceptions to it. A group has at most
 * one schedule, keyed by group_id, and at most one exception per date, so both save functions are
 * upserts that callers use for adding and changing alike. Saving a schedule also refreshes the
 * text copy held on the group's row, while exceptions leave that copy alone. The find functions
 * turn a missing row into null.
 */
import type { Db } from './database.ts';
import type { MeetingExceptionKind } from './schema.ts';

export type MeetingSchedule = {
  group_id: number;
  /** 0 is Sunday. */
  weekday: number;
  start_time: string;
  end_time: string;
  venue: string;
};

export type MeetingException = {
  id: number;
  group_id: number;
  /** The date the schedule would have the meeting on. */
  date: string;
  kind: MeetingExceptionKind;
  moved_to: string | null;
  start_time: string | null;
  end_time: string | null;
  venue: string | null;
};

export type ExceptionFields = Omit<MeetingException, 'id'>;

/**
 * Indexed by weekday, so the order must start at Sunday: weekday 2 reads as Tuesday. A number
 * outside 0 to 6 would print "undefined".
 */
const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The schedule as the members read it in the app ("Every Tuesday, 07:00 to 08:30"). */
export function describeSchedule(schedule: MeetingSchedule): string {
  return `Every ${weekdayNames[schedule.weekday]}, ${schedule.start_time} to ${schedule.end_time}`;
}

export async function findSchedule(db: Db, groupId: number): Promise<MeetingSchedule | null> {
  const row = await db
    .selectFrom('meeting_schedules')
    .select(['group_id', 'weekday', 'start_time', 'end_time', 'venue'])
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return row ?? null;
}

/** Stores the schedule, and the time and venue the app shows with it. */
export async function saveSchedule(db: Db, schedule: MeetingSchedule): Promise<void> {
  // group_id is the conflict key, so it stays out of the columns an update overwrites.
  const { group_id, ...fields } = schedule;
  await db
    .insertInto('meeting_schedules')
    .values(schedule)
    .onConflict((conflict) => conflict.column('group_id').doUpdateSet(fields))
    .execute();
  // The groups row holds finished text, not a reference: a change to the wording in
  // describeSchedule reaches a group only when its schedule is next saved.
  await db
    .updateTable('groups')
    .set({ meeting_time: describeSchedule(schedule), meeting_venue: schedule.venue })
    .where('id', '=', group_id)
    .execute();
}

/**
 * Shared by the reads and by the returning clause of saveException, so that each gives a complete
 * MeetingException.
 */
const exceptionColumns = [
  'id',
  'group_id',
  'date',
  'kind',
  'moved_to',
  'start_time',
  'end_time',
  'venue',
] as const;

/** A group's exceptions, by date. */
export async function listExceptions(db: Db, groupId: number): Promise<MeetingException[]> {
  return db
    .selectFrom('meeting_exceptions')
    .select(exceptionColumns)
    .where('group_id', '=', groupId)
    .orderBy('date')
    .execute();
}

export async function findException(db: Db, id: number): Promise<MeetingException | null> {
  const row = await db
    .selectFrom('meeting_exceptions')
    .select(exceptionColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** Adds an exception, or replaces the one on the same date. */
export async function saveException(db: Db, fields: ExceptionFields): Promise<MeetingException> {
  // The id and the key columns are left out of the update, so a replaced exception keeps its id.
  // Nulls are written too: an old venue does not survive a save with venue null.
  const { kind, moved_to, start_time, end_time, venue } = fields;
  return db
    .insertInto('meeting_exceptions')
    .values(fields)
    .onConflict((conflict) =>
      conflict
        .columns(['group_id', 'date'])
        .doUpdateSet({ kind, moved_to, start_time, end_time, venue }),
    )
    .returning(exceptionColumns)
    .executeTakeFirstOrThrow();
}

export async function removeException(db: Db, id: number): Promise<void> {
  // An id that matches no row deletes nothing and raises no error.
  await db.deleteFrom('meeting_exceptions').where('id', '=', id).execute();
}
