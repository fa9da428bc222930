/*
 * Tests, where TEST_DATABASE_URL is set, that a direct query runs as a named prepared statement on
 * PostgreSQL and still answers after the type of its column has changed.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDirectQueries } from '../../src/db/direct-queries.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

describe.skipIf(!process.env['TEST_DATABASE_URL'])('queries run directly on PostgreSQL', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  beforeAll(async () => {
    database = await freshDatabase();
    // One connection, so that what it has prepared can be read back.
    pool = new pg.Pool({ connectionString: database.url, max: 1 });
    await pool.query('create table notes (id integer primary key, body text not null)');
    await pool.query("insert into notes values (1, 'first')");
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });

  it('prepares the first texts under a name, and runs on when a table changes under them', async () => {
    const run = postgresDirectQueries(pool, 1);
    const body = 'select body from notes where id = $1';

    expect(await run(body, [1])).toEqual([{ body: 'first' }]);
    // With a limit of 1 the first text has taken the one name, so this query runs without a name
    // and is missing from its own answer.
    expect(await run('select name from pg_prepared_statements', [])).toEqual([
      { name: 'compiled_1' },
    ]);

    // As another process's migration might: the prepared statement's result type changes.
    await pool.query('alter table notes alter column body type varchar(200)');
    // PostgreSQL refuses to run a prepared statement whose result type has changed, so run has to
    // get past that error.
    expect(await run(body, [1])).toEqual([{ body: 'first' }]);
    expect(await run(body, [2])).toEqual([]);
  });
});
