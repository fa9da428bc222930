import { sql } from 'kysely';
import type { ConsoleMember, MemberInput } from '../console/members/console-member.ts';
import { addDays } from '../meetings/local-time.ts';
import { containsText } from './contains-text.ts';
import type { Db } from './database.ts';
import { recordGroupMove } from './group-memberships.ts';

export type { ConsoleMember };

/** The fields the console writes; the chairperson flag lives on the group. */
export type MemberFields = MemberInput &
  Pick<ConsoleMember, 'group_id' | 'category_id'> & {
    /** Left out, a change keeps the renewal day the member has. */
    renews_on?: string | null;
  };

/**
 * A sort added here also needs an entry in the `order` map of `listMembers`; its `satisfies`
 * clause stops the code compiling until there is one.
 */
export const memberSorts = ['name', 'email', 'company', 'group', 'joined'] as const;
export type MemberSort = (typeof memberSorts)[number];

export type MemberQuery = {
  groupId: number | null;
  search: string;
  status: 'active' | 'inactive' | 'all';
  /** Members whose renewal is due within 30 days of `today`, or has passed. */
  renewal?: { due: 'soon' | 'lapsed'; today: string };
  sort: MemberSort;
  descending: boolean;
  offset: number;
  limit: number;
};

/**
 * The left join keeps members who have no category, whose `category_name` is then null; an inner
 * join would drop them from the list and from its total.
 */
function selectMembers(db: Db) {
  return db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .leftJoin('categories', 'categories.id', 'members.category_id');
}

const memberColumns = [
  'members.id',
  'members.email',
  'members.first_name',
  'members.last_name',
  'members.company',
  'members.phone',
  'members.phone_office',
  'members.office_address',
  'members.website',
  'members.biography',
  'members.group_id',
  'groups.name as group_name',
  'members.category_id',
  'categories.name as category_name',
  'groups.chairperson_id',
  'members.administrator',
  'members.active',
  'members.created_at',
  'members.renews_on',
] as const;

type MemberRow = Omit<ConsoleMember, 'chairperson' | 'administrator' | 'active'> & {
  chairperson_id: number | null;
  administrator: number;
  active: number;
};

function toMember({ chairperson_id, administrator, active, ...row }: MemberRow): ConsoleMember {
  return {
    ...row,
    chairperson: chairperson_id === row.id,
    administrator: administrator === 1,
    active: active === 1,
  };
}

export async function listMembers(
  db: Db,
  query: MemberQuery,
): Promise<{ total: number; members: ConsoleMember[] }> {
  let filtered = selectMembers(db);
  if (query.groupId !== null) filtered = filtered.where('members.group_id', '=', query.groupId);
  if (query.status !== 'all') {
    filtered = filtered.where('members.active', '=', query.status === 'active' ? 1 : 0);
  }
  if (query.renewal) {
    const { due, today } = query.renewal;
    filtered =
      due === 'lapsed'
        ? filtered.where('members.renews_on', '<', today)
        : filtered
            .where('members.renews_on', '>=', today)
            .where('members.renews_on', '<=', addDays(today, 30));
  }
  const search = query.search.trim();
  if (search !== '') {
    filtered = filtered.where((eb) =>
      eb.or([
        containsText(
          sql`${eb.ref('members.first_name')} || ' ' || ${eb.ref('members.last_name')}`,
          search,
        ),
        containsText(eb.ref('members.email'), search),
        containsText(eb.ref('members.company'), search),
      ]),
    );
  }
  const counted = await filtered.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst();

  const direction = query.descending ? 'desc' : 'asc';
  let page = filtered.select(memberColumns);
  const order = {
    name: ['members.last_name', 'members.first_name'],
    email: ['members.email'],
    company: ['members.company', 'members.last_name', 'members.first_name'],
    group: ['groups.name', 'members.last_name', 'members.first_name'],
    joined: ['members.created_at'],
  } as const satisfies Record<MemberSort, readonly string[]>;
  for (const column of order[query.sort]) page = page.orderBy(column, direction);
  const rows = await page
    .orderBy('members.id', direction)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(counted?.total ?? 0), members: rows.map(toMember) };
}

export async function findConsoleMember(db: Db, memberId: number): Promise<ConsoleMember | null> {
  const row = await selectMembers(db)
    .select(memberColumns)
    .where('members.id', '=', memberId)
    .executeTakeFirst();
  return row ? toMember(row) : null;
}

/** Members in id order after `afterId`, for reading them all a batch at a time. */
export async function membersAfter(
  db: Db,
  groupId: number | null,
  afterId: number,
  limit: number,
): Promise<ConsoleMember[]> {
  // The caller passes the last id of one batch as `afterId` of the next, until a batch comes back
  // empty. Unlike an offset, this skips nobody when earlier members are deleted in between.
  let query = selectMembers(db).select(memberColumns).where('members.id', '>', afterId);
  if (groupId !== null) query = query.where('members.group_id', '=', groupId);
  const rows = await query.orderBy('members.id').limit(limit).execute();
  return rows.map(toMember);
}

export async function addMember(db: Db, fields: MemberFields, now: Date): Promise<number> {
  const row = await db
    .insertInto('members')
    .values({ ...fields, avatar: '', created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes the member's fields. A move to another group on `today` (YYYY-MM-DD) keeps the group
 * they leave in their history: its meetings up to the move stay theirs. Run it in a transaction.
 */
export async function updateMember(
  trx: Db,
  memberId: number,
  fields: MemberFields,
  today: string,
): Promise<void> {
  // Written first, so that of two changes at once the second reads the group the first left.
  const before = await trx
    .updateTable('members')
    .set((eb) => ({ group_id: eb.ref('group_id') }))
    .where('id', '=', memberId)
    .returning('group_id')
    .executeTakeFirst();
  if (before && before.group_id !== fields.group_id) {
    await recordGroupMove(trx, { memberId, fromGroupId: before.group_id, on: today });
  }
  await trx.updateTable('members').set(fields).where('id', '=', memberId).execute();
}

export async function setMemberActive(db: Db, memberId: number, active: boolean): Promise<void> {
  await db
    .updateTable('members')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', memberId)
    .execute();
}

/**
 * Makes the member their group's chairperson, or takes the role from them. Answers the member
 * who chaired the group until now and loses the role to them, if any.
 */
export async function setChairperson(
  db: Db,
  member: { id: number; group_id: number },
  chairperson: boolean,
): Promise<number | null> {
  let replaced: number | null = null;
  if (chairperson) {
    const group = await db
      .selectFrom('groups')
      .select('chairperson_id')
      .where('id', '=', member.group_id)
      .executeTakeFirst();
    if (group?.chairperson_id != null && group.chairperson_id !== member.id) {
      replaced = group.chairperson_id;
    }
    await db
      .updateTable('groups')
      .set({ chairperson_id: member.id })
      .where('id', '=', member.group_id)
      .execute();
  }
  // A member who moves group or is no longer chairperson leaves no group chaired by them.
  let others = db
    .updateTable('groups')
    .set({ chairperson_id: null })
    .where('chairperson_id', '=', member.id);
  if (chairperson) others = others.where('id', '<>', member.group_id);
  await others.execute();
  return replaced;
}

/** Who has an e-mail address, and whether they are still a member or have left. */
export async function findEmailHolder(
  db: Db,
  email: string,
): Promise<{ id: number; name: string; active: boolean } | null> {
  const row = await db
    .selectFrom('members')
    .select(['id', 'first_name', 'last_name', 'active'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!row) return null;
  return { id: row.id, name: `${row.first_name} ${row.last_name}`, active: row.active === 1 };
}

/** Every group, retired ones marked: they stay in filters over history, and new members go elsewhere. */
export async function listGroups(
  db: Db,
): Promise<{ id: number; name: string; retired: boolean }[]> {
  const rows = await db
    .selectFrom('groups')
    .select(['id', 'name', 'retired_at'])
    .orderBy('name')
    .execute();
  return rows.map(({ id, name, retired_at }) => ({ id, name, retired: retired_at !== null }));
}

/** The categories a member can be given: retired ones are offered no more. */
export async function listCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('retired_at', 'is', null)
    .orderBy('name')
    .execute();
}

/** Which of the addresses members have already, looked up a thousand at a time. */
export async function takenEmails(db: Db, emails: string[]): Promise<Set<string>> {
  const taken = new Set<string>();
  // Keeps the number of bound parameters in one statement bounded, as databases cap it. 2500
  // addresses make three queries, of 1000, 1000 and 500; an empty list makes none.
  for (let start = 0; start < emails.length; start += 1000) {
    const rows = await db
      .selectFrom('members')
      .select('email')
      .where('email', 'in', emails.slice(start, start + 1000))
      .execute();
    for (const row of rows) taken.add(row.email);
  }
  return taken;
}
