/*
 * Reads and edits the groups themselves. Retiring only stamps a date on the row, so the reads here
 * still return retired groups and callers tell them apart by `retired_at`.
 */
import type { Db } from './database.ts';

export type GroupRecord = {
  id: number;
  name: string;
  meeting_time: string;
  meeting_venue: string;
  chairperson_id: number | null;
  /**
   * Null while the group is in use.
   */
  retired_at: string | null;
};

/** Every group, retired ones included, by name. */
export async function listGroupRecords(db: Db): Promise<GroupRecord[]> {
  return db
    .selectFrom('groups')
    .select(['id', 'name', 'meeting_time', 'meeting_venue', 'chairperson_id', 'retired_at'])
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function findGroupRecord(db: Db, id: number): Promise<GroupRecord | null> {
  const row = await db
    .selectFrom('groups')
    .select(['id', 'name', 'meeting_time', 'meeting_venue', 'chairperson_id', 'retired_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** Whether another group has the name already, compared without regard to case. */
export async function groupNameTaken(db: Db, name: string, exceptId = 0): Promise<boolean> {
  // Retired groups count too, so their names stay taken. When renaming, the caller passes the
  // group's own id as `exceptId`: group 4 can then go from "north" to "North" without clashing
  // with itself.
  const row = await db
    .selectFrom('groups')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A new group starts with its meeting time and venue blank, and the stored row is returned with
 * the id the database gave it.
 */
export async function addGroup(db: Db, name: string): Promise<GroupRecord> {
  return db
    .insertInto('groups')
    .values({ name, meeting_time: '', meeting_venue: '' })
    .returning(['id', 'name', 'meeting_time', 'meeting_venue', 'chairperson_id', 'retired_at'])
    .executeTakeFirstOrThrow();
}

export async function renameGroup(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('groups').set({ name }).where('id', '=', id).execute();
}

/** Retires a group (null takes it back into use); its members and history stay. */
export async function setGroupRetired(db: Db, id: number, at: Date | null): Promise<void> {
  await db
    .updateTable('groups')
    .set({ retired_at: at?.toISOString() ?? null })
    .where('id', '=', id)
    .execute();
}
