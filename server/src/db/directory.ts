import type { Db } from './database.ts';

export type DirectoryMember = {
  id: number;
  avatar: string;
  first_name: string;
  last_name: string;
  category_name: string;
  phone: string;
  phone_office: string;
  email: string;
  office_address: string;
  company: string;
  website: string;
  group_name: string;
  group_description: string;
  group_address: string;
  biography: string;
};

export type NamedRow = { id: number; name: string };

/** Names sort the same way on SQLite and PostgreSQL, whatever collation the database has. */
const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Moves on at every change to members, groups or categories (see its migration). */
export async function directoryRevision(db: Db): Promise<number> {
  const row = await db
    .selectFrom('directory_revision')
    .select('revision')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.revision ?? 0;
}

/** Every active member of every group, by group, then last and first name, as the directory shows them. */
export async function listDirectoryMembers(db: Db): Promise<DirectoryMember[]> {
  const rows = await db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .leftJoin('categories', 'categories.id', 'members.category_id')
    .select([
      'members.id',
      'members.avatar',
      'members.first_name',
      'members.last_name',
      'categories.name as category_name',
      'members.phone',
      'members.phone_office',
      'members.email',
      'members.office_address',
      'members.company',
      'members.website',
      'groups.name as group_name',
      'groups.meeting_time as group_description',
      'groups.meeting_venue as group_address',
      'members.biography',
    ])
    .where('members.active', '=', 1)
    .execute();
  return rows
    .map((row) => ({ ...row, category_name: row.category_name ?? '' }))
    .sort(
      (a, b) =>
        byName.compare(a.group_name, b.group_name) ||
        byName.compare(a.last_name, b.last_name) ||
        byName.compare(a.first_name, b.first_name) ||
        a.id - b.id,
    );
}

// The filter offers the groups and categories in use, and a retired one only while an active
// member still has it: those members still show in the directory and must stay findable.

export async function listGroups(db: Db): Promise<NamedRow[]> {
  const rows = await db
    .selectFrom('groups')
    .select(['groups.id', 'groups.name'])
    .where((eb) =>
      eb.or([
        eb('groups.retired_at', 'is', null),
        eb.exists(
          eb
            .selectFrom('members')
            .select('members.id')
            .whereRef('members.group_id', '=', 'groups.id')
            .where('members.active', '=', 1),
        ),
      ]),
    )
    .execute();
  return sortByName(rows);
}

export async function listCategories(db: Db): Promise<NamedRow[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['categories.id', 'categories.name'])
    .where((eb) =>
      eb.or([
        eb('categories.retired_at', 'is', null),
        eb.exists(
          eb
            .selectFrom('members')
            .select('members.id')
            .whereRef('members.category_id', '=', 'categories.id')
            .where('members.active', '=', 1),
        ),
      ]),
    )
    .execute();
  return sortByName(rows);
}

function sortByName(rows: NamedRow[]): NamedRow[] {
  return rows.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}
