import type { Db } from './database.ts';

/** The group's own text, else the text every group sees; empty when there is neither. */
export async function aboutUsForGroup(db: Db, groupId: number): Promise<string> {
  const rows = await db
    .selectFrom('about_us')
    .select(['group_id', 'body'])
    .where((eb) => eb.or([eb('group_id', 'is', null), eb('group_id', '=', groupId)]))
    .execute();
  const own = rows.find((row) => row.group_id === groupId);
  return (own ?? rows[0])?.body ?? '';
}

/** The text written for one group, or for every group (null); null when none is written. */
export async function findAboutUs(db: Db, groupId: number | null): Promise<string | null> {
  const row = await db
    .selectFrom('about_us')
    .select('body')
    .where('group_id', groupId === null ? 'is' : '=', groupId)
    .orderBy('id')
    .executeTakeFirst();
  return row?.body ?? null;
}

/** Writes the text for one group, or for every group (null). */
export async function saveAboutUs(db: Db, groupId: number | null, body: string): Promise<void> {
  const updated = await db
    .updateTable('about_us')
    .set({ body })
    .where('group_id', groupId === null ? 'is' : '=', groupId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return;
  await db.insertInto('about_us').values({ group_id: groupId, body }).execute();
}

/** Removes a group's own text: its members see the text for every group again. */
export async function removeAboutUs(db: Db, groupId: number): Promise<void> {
  await db.deleteFrom('about_us').where('group_id', '=', groupId).execute();
}
