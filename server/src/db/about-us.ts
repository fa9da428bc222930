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
