/*
 * Puts the former names back into the migration records of a fresh database, migrates again, and
 * expects the records to end just as they began.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { formerNames } from '../../src/db/migrations/former-names.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
beforeEach(async () => {
  database = await freshDatabase();
});
afterEach(() => database.drop());

type Recorded = { name: string; timestamp: string };

async function recorded(): Promise<Recorded[]> {
  const result =
    await sql<Recorded>`select name, timestamp from kysely_migration order by name`.execute(
      database.db,
    );
  return result.rows;
}

describe('a database that ran migrations under their former numbers', () => {
  it('starts, with the new names recorded and nothing run twice', async () => {
    const upToDate = await recorded();
    // `formerNames` is keyed by the former name, with the current one as its value, so this loop
    // undoes each renaming.
    for (const [former, current] of Object.entries(formerNames)) {
      await sql`update kysely_migration set name = ${former} where name = ${current}`.execute(
        database.db,
      );
    }

    await migrateToLatest(database);

    // Timestamps are compared along with names, so a migration that ran and was recorded a second
    // time would show by its new time.
    expect(await recorded()).toEqual(upToDate);
  });
});
