/*
 * Reads the demo members back from the database, picking them by the ending of their mail address.
 * The inner join leaves out a member who has no group.
 */
import type { Db } from '../db/database.ts';
import { demoDomain } from './demo-data.ts';

export type DemoMemberListing = {
  email: string;
  name: string;
  group: string;
  isChairperson: boolean;
  isAdministrator: boolean;
};

/** The members with demo addresses, chairperson first in each group. */
export async function listDemoMembers(db: Db): Promise<DemoMemberListing[]> {
  const rows = await db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select([
      'members.id',
      'members.email',
      'members.first_name',
      'members.last_name',
      'groups.name as group',
      'groups.chairperson_id',
      'members.administrator',
    ])
    .where('members.email', 'like', `%@${demoDomain}`)
    .orderBy('groups.name')
    .orderBy('members.id')
    .execute();
  // The query orders by group name and id; the sort then moves each chairperson to the front.
  // Being stable, it keeps the others in id order.
  return rows
    .map((row) => ({
      email: row.email,
      name: `${row.first_name} ${row.last_name}`,
      group: row.group,
      isChairperson: row.chairperson_id === row.id,
      isAdministrator: row.administrator === 1,
    }))
    .sort(
      (a, b) => a.group.localeCompare(b.group) || Number(b.isChairperson) - Number(a.isChairperson),
    );
}
