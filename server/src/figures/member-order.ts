import type { Db } from '../db/database.ts';
import type { GroupScope } from './period.ts';

/** A member as a figures file names them. */
export type NamedMember = { member_id: number; name: string; group: string };

// The same order as `localeCompare`, made once rather than for every pair.
const names = new Intl.Collator();

/** Members by name as a person reads a list (accents and small letters in their place), then by id. */
export function byName(a: NamedMember, b: NamedMember): number {
  return names.compare(a.name, b.name) || a.member_id - b.member_id;
}

/**
 * Every member in the scope, in the order the figures list them. Neither database sorts names
 * the way a person reads them, so the ids and names (a few dozen bytes each) are sorted here
 * and the figures are then read a batch of these members at a time.
 */
export async function membersByName(db: Db, scope: GroupScope): Promise<NamedMember[]> {
  let query = db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select(['members.id', 'members.first_name', 'members.last_name', 'groups.name as group']);
  if (scope !== null) query = query.where('members.group_id', '=', scope);
  const rows = await query.execute();
  return rows
    .map((row) => ({
      member_id: row.id,
      name: `${row.first_name} ${row.last_name}`,
      group: row.group,
    }))
    .sort(byName);
}

/** The list in consecutive slices of at most `size`. */
export function* inBatches<T>(list: T[], size: number): Generator<T[]> {
  for (let start = 0; start < list.length; start += size) yield list.slice(start, start + size);
}

/**
 * Every member who is or was in the scope, in the order the figures list them: a member who
 * moved on keeps their place in the figures of the group they left. The group named is the
 * scope's, or the member's present group for the figures of every group.
 */
export async function membersPastAndPresent(db: Db, scope: GroupScope): Promise<NamedMember[]> {
  if (scope === null) return membersByName(db, null);
  const rows = await db
    .selectFrom('members')
    .innerJoin('groups', (join) => join.on('groups.id', '=', scope))
    .select(['members.id', 'members.first_name', 'members.last_name', 'groups.name as group'])
    .where((eb) =>
      eb.or([
        eb('members.group_id', '=', scope),
        eb(
          'members.id',
          'in',
          eb.selectFrom('former_groups').select('member_id').where('group_id', '=', scope),
        ),
      ]),
    )
    .execute();
  return rows
    .map((row) => ({
      member_id: row.id,
      name: `${row.first_name} ${row.last_name}`,
      group: row.group,
    }))
    .sort(byName);
}
