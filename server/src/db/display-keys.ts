/*
 * Stores one display key hash per group and finds the group that a hash belongs to; only hashes
 * are handled here, so the caller does the hashing.
 */
import type { Db } from './database.ts';

/** Gives a group a new display key hash; the one before stops working. */
export async function replaceDisplayKey(
  db: Db,
  groupId: number,
  keyHash: string,
  now: Date,
): Promise<void> {
  // Inserting or overwriting in one statement leaves no moment when the group has no row, and
  // works the same for a first key and a later one.
  await db
    .insertInto('meeting_display_keys')
    .values({ group_id: groupId, key_hash: keyHash, created_at: now.toISOString() })
    .onConflict((conflict) =>
      conflict.column('group_id').doUpdateSet({ key_hash: keyHash, created_at: now.toISOString() }),
    )
    .execute();
}

export type DisplayGroup = { id: number; name: string };

export async function findGroupByDisplayKey(db: Db, keyHash: string): Promise<DisplayGroup | null> {
  const row = await db
    .selectFrom('meeting_display_keys')
    .innerJoin('groups', 'groups.id', 'meeting_display_keys.group_id')
    .select(['groups.id', 'groups.name'])
    .where('meeting_display_keys.key_hash', '=', keyHash)
    .executeTakeFirst();
  return row ?? null;
}
