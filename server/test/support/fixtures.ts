/*
 * Fills a test database with a small, known set of rows and returns their ids, so that tests can
 * name a member or group without looking it up. Groups and categories go in first because members
 * refer to them. The helpers for a single member or sponsor are exported too, and fill in the
 * columns a test seldom cares about.
 */
import type { Db } from '../../src/db/database.ts';
import type { Tier } from '../../src/db/schema.ts';

/** A small group of our own: two groups, a chairperson, members with and without picture. */
export async function addFixtures(db: Db) {
  const [accounting, law] = await db
    .insertInto('categories')
    .values([{ name: 'Accounting' }, { name: 'Law' }])
    .returning('id')
    .execute();
  const harbour = await addGroup(db, 'Harbour');
  const riverside = await addGroup(db, 'Riverside');

  const ann = await addMember(db, {
    email: 'ann.lee@test.example',
    first_name: 'Ann',
    last_name: 'Lee',
    group_id: harbour,
    category_id: accounting!.id,
    avatar: 'pictures/members/ann-lee.svg',
  });
  const brian = await addMember(db, {
    email: 'brian.smith@test.example',
    first_name: 'Brian',
    last_name: 'Smith',
    group_id: harbour,
    category_id: law!.id,
  });
  // The member without a category, and the only one in the second group.
  const carla = await addMember(db, {
    email: 'carla.mendes@test.example',
    first_name: 'Carla',
    last_name: 'Mendes',
    group_id: riverside,
    category_id: null,
  });
  // Group and chairperson refer to each other, so the group is stored first and gets its
  // chairperson once Ann has an id.
  await db.updateTable('groups').set({ chairperson_id: ann }).where('id', '=', harbour).execute();

  return {
    groups: { harbour, riverside },
    members: { ann, brian, carla },
    categories: { accounting: accounting!.id },
  };
}

/**
 * Derived from the function, so a fixture added there is typed here as well.
 */
export type Fixtures = Awaited<ReturnType<typeof addFixtures>>;

async function addGroup(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('groups')
    .values({ name, meeting_time: 'Every Monday, 07:00 to 08:30', meeting_venue: `${name} Hall` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addMember(
  db: Db,
  member: {
    email: string;
    first_name: string;
    last_name: string;
    group_id: number;
    category_id: number | null;
    avatar?: string;
  },
): Promise<number> {
  // The fixed values follow the spread, so a missing avatar is stored as an empty string. The rest
  // is built from the name: "Lee" gives the company "Lee Ltd".
  const row = await db
    .insertInto('members')
    .values({
      ...member,
      company: `${member.last_name} Ltd`,
      office_address: '1 High Street',
      phone: '07700900123',
      phone_office: '02079460123',
      website: `https://${member.last_name.toLowerCase()}.example`,
      biography: `About ${member.first_name}`,
      avatar: member.avatar ?? '',
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addSponsor(
  db: Db,
  sponsor: { name: string; tier: Tier; position: number; groups?: number[] },
): Promise<number> {
  // The groups are taken out because they belong in the link table, not in a column of the
  // sponsor's row.
  const { groups = [], ...fields } = sponsor;
  // For example, "Harbour Bank" becomes "harbour-bank", used for both picture and website.
  const slug = sponsor.name.toLowerCase().replaceAll(' ', '-');
  const row = await db
    .insertInto('sponsors')
    .values({
      ...fields,
      image: `pictures/sponsors/${slug}.svg`,
      website: `https://${slug}.example`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so a sponsor without groups skips it.
  if (groups.length > 0) {
    await db
      .insertInto('sponsor_groups')
      .values(groups.map((group_id) => ({ sponsor_id: row.id, group_id })))
      .execute();
  }
  return row.id;
}
