import { verifiedTokensOf } from '../sign-in/verified-tokens.ts';
import { compiledOnce } from './compiled-once.ts';
import type { Db } from './database.ts';

/** Addresses compare trimmed and without regard to letter case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The active member with the address; a member who has left is not found. */
export async function findMemberIdByEmail(db: Db, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('email', '=', normalizeEmail(email))
    .where('active', '=', 1)
    .executeTakeFirst();
  return row?.id ?? null;
}

export type Profile = {
  id: number;
  avatar: string;
  first_name: string;
  last_name: string;
  category_id: number | null;
  company: string;
  office_address: string;
  phone: string;
  phone_office: string;
  website: string;
  biography: string;
  group_id: number;
  group_name: string;
  is_chairperson: boolean;
};

// The group's fields come from subqueries rather than a join: for a single row, SQLite
// answers them several times faster.
const profileQuery = compiledOnce((db: Db, memberId: number) =>
  db
    .selectFrom('members')
    .select((eb) => [
      'members.id',
      'members.avatar',
      'members.first_name',
      'members.last_name',
      'members.category_id',
      'members.company',
      'members.office_address',
      'members.phone',
      'members.phone_office',
      'members.website',
      'members.biography',
      'members.group_id',
      eb
        .selectFrom('groups')
        .select('groups.name')
        .whereRef('groups.id', '=', 'members.group_id')
        .as('group_name'),
      eb
        .selectFrom('groups')
        .select('groups.chairperson_id')
        .whereRef('groups.id', '=', 'members.group_id')
        .as('chairperson_id'),
    ])
    .where('members.id', '=', memberId),
);

export async function findProfile(db: Db, memberId: number): Promise<Profile | null> {
  const [row] = await profileQuery(db, memberId);
  if (!row) return null;
  // Field by field: taking the row apart with a rest pattern cost several times more, on every
  // signed-in profile request.
  return {
    id: row.id,
    avatar: row.avatar,
    first_name: row.first_name,
    last_name: row.last_name,
    category_id: row.category_id,
    company: row.company,
    office_address: row.office_address,
    phone: row.phone,
    phone_office: row.phone_office,
    website: row.website,
    biography: row.biography,
    group_id: row.group_id,
    // Every member belongs to a group: its name is always there.
    group_name: row.group_name ?? '',
    is_chairperson: row.chairperson_id === row.id,
  };
}

// On the path of every scan and sponsor report.
const groupOfMemberQuery = compiledOnce((db: Db, memberId: number) =>
  db.selectFrom('members').select('group_id').where('id', '=', memberId),
);

export async function findGroupOfMember(db: Db, memberId: number): Promise<number | null> {
  const [row] = await groupOfMemberQuery(db, memberId);
  return row?.group_id ?? null;
}

/**
 * Marks a member as having left: their history stays, their sign-in ends at once (pass the
 * server's own handle, not a transaction, so that its verified tokens are forgotten).
 */
export async function deactivateMember(db: Db, memberId: number): Promise<void> {
  await db.updateTable('members').set({ active: 0 }).where('id', '=', memberId).execute();
  verifiedTokensOf(db).forgetMember(memberId);
}

/**
 * Removes a member who has no history (one with history is refused by the database: mark
 * them as having left instead); their tokens go with them.
 */
export async function removeMember(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('members').where('id', '=', memberId).execute();
  verifiedTokensOf(db).forgetMember(memberId);
}

/** A member's full name as the directory shows it, or null when no active member has the id. */
const memberNameQuery = compiledOnce((db: Db, memberId: number) =>
  db
    .selectFrom('members')
    .select(['first_name', 'last_name'])
    .where('id', '=', memberId)
    .where('active', '=', 1),
);

export async function findMemberName(db: Db, memberId: number): Promise<string | null> {
  const [row] = await memberNameQuery(db, memberId);
  return row ? `${row.first_name} ${row.last_name}` : null;
}

/** The fields a member edits on their own profile. */
export type ProfileChange = {
  first_name: string;
  last_name: string;
  category_id: number;
  phone: string;
  phone_office: string;
  company: string;
  office_address: string;
  website: string;
  biography: string;
};

export async function updateProfile(
  db: Db,
  memberId: number,
  change: ProfileChange,
): Promise<void> {
  await db.updateTable('members').set(change).where('id', '=', memberId).execute();
}

export async function setAvatar(db: Db, memberId: number, avatar: string): Promise<void> {
  await db.updateTable('members').set({ avatar }).where('id', '=', memberId).execute();
}

const memberContactQuery = compiledOnce((db: Db, memberId: number) =>
  db.selectFrom('members').select(['first_name', 'last_name', 'email']).where('id', '=', memberId),
);

export async function findMemberContact(
  db: Db,
  memberId: number,
): Promise<{ name: string; email: string } | null> {
  const [row] = await memberContactQuery(db, memberId);
  return row ? { name: `${row.first_name} ${row.last_name}`, email: row.email } : null;
}
