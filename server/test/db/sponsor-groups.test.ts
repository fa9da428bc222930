/*
 * Tests the migration that moves a sponsor's single group_id into rows of sponsor_groups, and the
 * way back. The setup stops the migrations just before that change, stores one sponsor for every
 * group and one for Riverside, and then migrates to the latest tables, so each test starts with
 * converted data. The tests look at it through shownTo, which asks what a group is shown, and
 * through the tables themselves.
 */
import type { Generated, Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../../src/db/migrate.ts';
import type { Database, SponsorsTable } from '../../src/db/schema.ts';
import { sponsorsForGroup } from '../../src/db/sponsors.ts';
import { addFixtures, type Fixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
let fixtures: Fixtures;
let ids: { everyGroup: number; riversideOnly: number };

const beforeSets = '008-group-schedules';

/** The tables as they were while a sponsor had one group or none. */
type OneGroupTables = Omit<Database, 'sponsors'> & {
  sponsors: Omit<SponsorsTable, 'id' | 'retired_at'> & {
    id: Generated<number>;
    group_id: number | null;
  };
};
/**
 * Changes the type and nothing else: the same connection is used, so this fits only while the
 * tables stand at beforeSets, in the setup and after the migration is undone.
 */
const oneGroup = (db: TestDatabase['db']) => db as unknown as Kysely<OneGroupTables>;
const at = '2026-02-02T08:00:00.000Z';

// Sponsors as they were stored with one group each, null for every group.
beforeEach(async () => {
  database = await freshDatabase({ upTo: beforeSets });
  fixtures = await addFixtures(database.db);
  const db = oneGroup(database.db);
  const sponsor = (name: string, position: number, group_id: number | null) => ({
    name,
    tier: 'Gold' as const,
    image: `pictures/sponsors/${name}.svg`,
    website: '',
    position,
    group_id,
  });
  const [everyGroup, riversideOnly] = await db
    .insertInto('sponsors')
    .values([sponsor('bank', 0, null), sponsor('books', 1, fixtures.groups.riverside)])
    .returning('id')
    .execute();
  ids = { everyGroup: everyGroup!.id, riversideOnly: riversideOnly!.id };
  // A report that points at the sponsor shows whether the migration keeps both the sponsor's id
  // and the rows that depend on it.
  await db
    .insertInto('sponsor_reports')
    .values({
      sponsor_id: ids.riversideOnly,
      member_id: fixtures.members.carla,
      impression: 1,
      clicked: 1,
      reported_at: at,
    })
    .execute();
  await migrateToLatest(database);
});
afterEach(() => database.drop());

const shownTo = async (groupId: number) =>
  (await sponsorsForGroup(database.db, groupId)).map((sponsor) => sponsor.id);

describe('sponsors stored with one group, after the change to sets of groups', () => {
  it('show for the same groups as before, in use, with their reports', async () => {
    const { harbour, riverside } = fixtures.groups;
    expect(await shownTo(harbour)).toEqual([ids.everyGroup]);
    expect(await shownTo(riverside)).toEqual([ids.everyGroup, ids.riversideOnly]);

    const sets = await database.db
      .selectFrom('sponsor_groups')
      .select(['sponsor_id', 'group_id'])
      .execute();
    // The sponsor for every group has no row here: an empty set means every group, as null did
    // before.
    expect(sets).toEqual([{ sponsor_id: ids.riversideOnly, group_id: riverside }]);
    const sponsors = await database.db.selectFrom('sponsors').select('retired_at').execute();
    expect(sponsors).toEqual([{ retired_at: null }, { retired_at: null }]);
    const reports = await database.db.selectFrom('sponsor_reports').select('sponsor_id').execute();
    expect(reports).toEqual([{ sponsor_id: ids.riversideOnly }]);
  });

  it('keep a group from being removed while a sponsor shows for it, which would widen it to all', async () => {
    const db = database.db;
    const uptown = await db
      .insertInto('groups')
      .values({ name: 'Uptown', meeting_time: '', meeting_venue: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('sponsor_groups')
      .values({ sponsor_id: ids.riversideOnly, group_id: uptown.id })
      .execute();
    // Uptown is now the sponsor's whole set. Were its row to vanish along with the group, the set
    // would be empty and the sponsor would show everywhere.
    await db
      .deleteFrom('sponsor_groups')
      .where('group_id', '=', fixtures.groups.riverside)
      .execute();

    await expect(db.deleteFrom('groups').where('id', '=', uptown.id).execute()).rejects.toThrow();
    // Harbour would see riversideOnly as well if the set had been emptied.
    expect(await shownTo(fixtures.groups.harbour)).toEqual([ids.everyGroup]);
  });

  it('go back to one group each, the first of several, when the change is undone', async () => {
    const { harbour, riverside } = fixtures.groups;
    const db = database.db;
    // The higher group id goes in first and the lower one second, so the result tells the two
    // meanings of "first" apart: the group expected back is the one with the lowest id, not the
    // one stored earliest.
    await db
      .insertInto('sponsor_groups')
      .values({ sponsor_id: ids.everyGroup, group_id: Math.max(harbour, riverside) })
      .execute();
    await db
      .insertInto('sponsor_groups')
      .values({ sponsor_id: ids.everyGroup, group_id: Math.min(harbour, riverside) })
      .execute();

    await migrateTo(database, beforeSets);

    // group_id exists again at this point, so the old table types apply.
    const rows = await oneGroup(db)
      .selectFrom('sponsors')
      .select(['id', 'group_id'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: ids.everyGroup, group_id: Math.min(harbour, riverside) },
      { id: ids.riversideOnly, group_id: riverside },
    ]);
  });
});
