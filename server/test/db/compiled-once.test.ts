/*
 * Tests that compiledOnce builds a query a single time and runs it with the arguments of each
 * call, and that such a query, run on the main database, does not see the uncommitted change of an
 * open transaction. Both tests share one set of fixtures, which stays as it was because the second
 * test rolls its update back.
 */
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
  // 'Nobody' above leaves no one out; with 'Ann' the query already built must leave ann out.
  expect(await membersOfGroup(database.db, harbour, 'Ann')).toEqual([{ id: brian }]);
  expect(await membersOfGroup(database.db, riverside, 'Ann')).toEqual([{ id: carla }]);
  expect(built).toBe(1);
});

it('reads only what is committed while a transaction is under way beside it', async () => {
  const firstName = compiledOnce((db: Db, id: number) =>
    db.selectFrom('members').select('first_name').where('id', '=', id),
  );
  const { ann } = fixtures.members;
  let readBeside: Promise<{ first_name: string }[]> | undefined;

  await expect(
    database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('members')
        .set({ first_name: 'Changed' })
        .where('id', '=', ann)
        .execute();
      // The promise is kept and awaited after the transaction. If the read did wait for the
      // transaction, awaiting it in here would block both for good.
      readBeside = firstName(database.db, ann);
      // Time enough for the read to answer, if it did not wait for the transaction.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('The change is taken back');
    }),
  ).rejects.toThrow('The change is taken back');

  // A read of the uncommitted row would have given 'Changed'.
  expect(await readBeside).toEqual([{ first_name: 'Ann' }]);
});
