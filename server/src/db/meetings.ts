/*
 * Reads meetings together with their group's name, through one shared base query that each
 * exported function narrows and runs.
 */
import type { Db } from './database.ts';

export type MeetingOfGroup = {
  group_id: number;
  group_name: string;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
};

/**
 * Only builds the query, so callers can still add to it; the inner join leaves out a meeting
 * without a matching group.
 */
function meetingsOfGroups(db: Db) {
  return db
    .selectFrom('meetings')
    .innerJoin('groups', 'groups.id', 'meetings.group_id')
    .select([
      'meetings.group_id',
      'groups.name as group_name',
      'meetings.date',
      'meetings.start_time',
      'meetings.end_time',
      'meetings.description',
    ]);
}

/** The meetings held on a YYYY-MM-DD date, by group name. */
export async function meetingsOn(db: Db, date: string): Promise<MeetingOfGroup[]> {
  return meetingsOfGroups(db).where('meetings.date', '=', date).orderBy('groups.name').execute();
}

/** One meeting, with its group's name. */
export async function findMeetingOfGroup(
  db: Db,
  meetingId: number,
): Promise<(MeetingOfGroup & { id: number }) | undefined> {
  // The shared columns lack the meeting's id, so it is added here; an unknown id gives undefined,
  // not null.
  return meetingsOfGroups(db)
    .select('meetings.id')
    .where('meetings.id', '=', meetingId)
    .executeTakeFirst();
}
