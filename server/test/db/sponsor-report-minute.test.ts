/*
 * Checks a migration against rows written under an older schema: the database is built only up to
 * a named migration, filled with sponsor reports, then brought to the latest one. The rows left
 * are compared whole and in id order, so both the merging and the surviving values are pinned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { addFixtures, addSponsor, type Fixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
let fixtures: Fixtures;
beforeEach(async () => {
  database = await freshDatabase({ upTo: '010-sponsor-groups' });
  fixtures = await addFixtures(database.db);
});
afterEach(() => database.drop());

describe('sponsor reports stored before the once-a-minute rule', () => {
  it('become one row a member, sponsor and minute, keeping any impression or click', async () => {
    const db = database.db;
    const bank = await addSponsor(db, { name: 'Harbour Bank', tier: 'Gold', position: 0 });
    const { ann, brian } = fixtures.members;
    // Ann's first three fall in the minute 08:00 and merge into one row, with the click of
    // 08:00:50 and the time of 08:00:10. 08:01:00 starts a new minute, though only five seconds
    // after 08:00:55. Brian's 08:00:20 stays apart as another member's.
    const reports: [number, number, number, string][] = [
      [ann, 1, 0, '2026-02-02T08:00:10.000Z'],
      [ann, 1, 1, '2026-02-02T08:00:50.000Z'],
      [ann, 1, 0, '2026-02-02T08:00:55.000Z'],
      [ann, 1, 0, '2026-02-02T08:01:00.000Z'],
      [brian, 1, 0, '2026-02-02T08:00:20.000Z'],
    ];
    await db
      .insertInto('sponsor_reports')
      .values(
        reports.map(([member_id, impression, clicked, reported_at]) => ({
          sponsor_id: bank,
          member_id,
          impression,
          clicked,
          reported_at,
        })),
      )
      .execute();

    await migrateToLatest(database);

    const rows = await db
      .selectFrom('sponsor_reports')
      .select(['member_id', 'impression', 'clicked', 'reported_at'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { member_id: ann, impression: 1, clicked: 1, reported_at: '2026-02-02T08:00:10.000Z' },
      { member_id: ann, impression: 1, clicked: 0, reported_at: '2026-02-02T08:01:00.000Z' },
      { member_id: brian, impression: 1, clicked: 0, reported_at: '2026-02-02T08:00:20.000Z' },
    ]);
  });
});
