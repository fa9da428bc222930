/*
 * Checks the answers of `pipelinedQueries` against known rows or those of an ordinary pg pool:
 * with prepared statements, with many statements in flight, and after a table changed or a
 * connection ended. The tests share one database, and the order of the first two matters: the
 * first opens `direct`, which the second uses and `afterAll` closes.
 */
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
    // By default PostgreSQL refuses to drop a database that still has sessions, so both clients
    // close first.
    await direct.close();
    await pool.end();
    await database.drop();
  });

  it('prepares the first texts under a name, and runs on when a table changes under them', async () => {
    // One connection, so that what it has prepared can be read back.
    direct = pipelinedQueries(database.url, { connections: 1, maxNames: 1 });
    const body = 'select body from notes where id = $1';

    expect(await direct.run(body, [1])).toEqual([{ body: 'note 1' }]);
    // With `maxNames` at 1, the first text took the only name. This second text runs unnamed and
    // so doesn't list itself.
    expect(await direct.run('select name from pg_prepared_statements', [])).toEqual([
      { name: 'compiled_1' },
    ]);

    // As another process's migration might: the prepared statement's result type changes.
    await pool.query('alter table notes alter column body type varchar(200)');
    // PostgreSQL refuses to run a prepared statement whose result type has changed, so a row comes
    // back only if `run` gets over that refusal itself.
    expect(await direct.run(body, [1])).toEqual([{ body: 'note 1' }]);
    expect(await direct.run(body, [301])).toEqual([]);
  });

  it('answers each of many statements sent at once with its own rows, a failing one alone', async () => {
    const body = 'select body from notes where id = $1';
    const asked = Array.from({ length: 300 }, (_, i) => i + 1);

    // The `catch` turns the one failure into its code, as a rejection would make the whole
    // `Promise.all` reject. 22P02 is PostgreSQL's code for text that it can't read as the wanted
    // type, here 'x' as an integer.
    const [answers, failed] = await Promise.all([
      Promise.all(asked.map((id) => direct.run(body, [id]))),
      Promise.resolve(direct.run('select body from notes where id = $1::int', ['x'])).catch(
        (error: { code?: string }) => error.code,
      ),
    ]);

    expect(answers).toEqual(asked.map((id) => [{ body: `note ${id}` }]));
    expect(failed).toBe('22P02');
  });
  it('reads every kind of column as the pool does, on the first run and on later ones', async () => {
    await pool.query(
      `create table kinds (id integer primary key, big bigint, amount numeric, flag boolean,
        at timestamptz, day date, doc jsonb, tags integer[], note text)`,
    );
    // The bigint is 2^53 + 1, which a JavaScript number can't hold exactly, so a reader that
    // turned it into a number would show. The second row tries null in every column but the key.
    await pool.query(
      `insert into kinds values
        (1, 9007199254740993, 12.50, true, '2027-01-01 09:30+00', '2027-01-01', '{"a": [1]}', '{1,2}', 'x'),
        (2, null, null, null, null, null, null, null, null)`,
    );
    const text = 'select * from kinds where at is null or at < $1 order by id';
    const parameters = [new Date('2027-06-01T00:00:00Z')];
    const expected = (await pool.query(text, parameters)).rows;
    // Both rows must match, the first by its date and the second by its null, or the comparison
    // below would prove little.
    expect(expected).toHaveLength(2);

    const connection = pipelinedQueries(database.url, { connections: 1 });
    try {
      // Three runs are sent together, before any has been answered, and a fourth follows once
      // their rows are known.
      const runs = await Promise.all([1, 2, 3].map(() => connection.run(text, parameters)));
      runs.push(await connection.run(text, parameters));

      expect(runs).toEqual([expected, expected, expected, expected]);
    } finally {
      await connection.close();
    }
  });

  it('learns the rows anew on a new connection, where a column may have changed', async () => {
    await pool.query('create table counts (id integer primary key, value integer not null)');
    await pool.query('insert into counts values (1, 5)');
    const connection = pipelinedQueries(database.url, { connections: 1 });
    try {
      const value = 'select value from counts where id = $1';
      expect(await connection.run(value, [1])).toEqual([{ value: 5 }]);

      // Its connection ended, as an operator would; meanwhile a migration changes the column.
      await pool.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`,
      );
      // The statement above spares only the pool's connection, which ran it, so `direct` has lost
      // its own as well.
      await pool.query('alter table counts alter column value type text');
      const answer = async () => {
        // A run may still meet the ended connection and fail. Up to 51 tries with 20 ms between
        // them allow about a second, then the last error is thrown.
        for (let tries = 0; ; tries++) {
          try {
            return await connection.run(value, [1]);
          } catch (error) {
            if (tries === 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      };

      // Text now, not the number 5: a way of reading the row kept from the old connection would
      // give the wrong type.
      expect(await answer()).toEqual([{ value: '5' }]);
    } finally {
      await connection.close();
    }
  });
});
