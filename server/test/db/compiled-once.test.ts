import { afterAll, beforeAll, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiled-once.ts';
import type { Db } from '../../src/db/database.ts';
import { addFixtures, type Fixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
let fixtures: Fixtures;
beforeAll(async () => {
  database = await freshDatabase();
  fixtures = await addFixtures(database.db);
});
afterAll(() => database.drop());

it('builds a query once and runs it with each call’s own arguments', async () => {
  let built = 0;
  const membersOfGroup = compiledOnce((db: Db, groupId: number, firstName: string) => {
    built++;
    return db
      .selectFrom('members')
      .select('id')
      .where('group_id', '=', groupId)
      .where('first_name', '<>', firstName)
      .where('active', '=', 1)
      .orderBy('id');
  });
  const { harbour, riverside } = fixtures.groups;
  const { ann, brian, carla } = fixtures.members;

  expect(await membersOfGroup(database.db, harbour, 'Nobody')).toEqual([
    { id: ann },
    { id: brian },
  ]);
  expect(await membersOfGroup(database.db, harbour, 'Ann')).toEqual([{ id: brian }]);
  expect(await membersOfGroup(database.db, riverside, 'Ann')).toEqual([{ id: carla }]);
  expect(built).toBe(1);
});
