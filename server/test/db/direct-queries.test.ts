import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pipelinedQueries, type PipelinedQueries } from '../../src/db/pipelined-queries.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

describe.skipIf(!process.env['TEST_DATABASE_URL'])('queries run directly on PostgreSQL', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  let direct: PipelinedQueries;
  beforeAll(async () => {
    database = await freshDatabase();
    pool = new pg.Pool({ connectionString: database.url, max: 1 });
    await pool.query('create table notes (id integer primary key, body text not null)');
    await pool.query("insert into notes select n, 'note ' || n from generate_series(1, 300) n");
  });
  afterAll(async () => {
    await direct.close();
    await pool.end();
    await database.drop();
  });

  it('prepares the first texts under a name, and runs on when a table changes under them', async () => {
    // One connection, so that what it has prepared can be read back.
    direct = pipelinedQueries(database.url, { connections: 1, maxNames: 1 });
    const body = 'select body from notes where id = $1';

    expect(await direct.run(body, [1])).toEqual([{ body: 'note 1' }]);
    expect(await direct.run('select name from pg_prepared_statements', [])).toEqual([
      { name: 'compiled_1' },
    ]);

    // As another process's migration might: the prepared statement's result type changes.
    await pool.query('alter table notes alter column body type varchar(200)');
    expect(await direct.run(body, [1])).toEqual([{ body: 'note 1' }]);
    expect(await direct.run(body, [301])).toEqual([]);
  });

  it('answers each of many statements sent at once with its own rows, a failing one alone', async () => {
    const body = 'select body from notes where id = $1';
    const asked = Array.from({ length: 300 }, (_, i) => i + 1);

    const [answers, failed] = await Promise.all([
      Promise.all(asked.map((id) => direct.run(body, [id]))),
      Promise.resolve(direct.run('select body from notes where id = $1::int', ['x'])).catch(
        (error: { code?: string }) => error.code,
      ),
    ]);

    expect(answers).toEqual(asked.map((id) => [{ body: `note ${id}` }]));
    expect(failed).toBe('22P02');
  });
});
