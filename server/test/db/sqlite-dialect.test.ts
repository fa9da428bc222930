/*
 * Tests the SQLite dialect on a real database file: its cache of prepared statements, its
 * transactions, and the reads that directQueries runs synchronously. The setup wraps prepare to
 * log each text, allows the cache two statements, and empties the log once the table exists. A
 * second connection to the same file, called other, plays another process; its timeout of 0 makes
 * it fail at once where it would otherwise wait for a lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CachingSqliteDialect } from '../../src/db/sqlite-dialect.ts';

let folder: string;
let database: SQLite.Database;
let prepared: string[];
let db: Kysely<{ notes: { id: number; body: string } }>;
let dialect: CachingSqliteDialect;

beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'sqlite-dialect-'));
  database = new SQLite(path.join(folder, 'app.db'));
  database.pragma('journal_mode = WAL');
  prepared = [];
  const prepare = database.prepare.bind(database);
  // The wrapper goes in before the dialect gets the database, so the statements prepared through
  // it are logged. prepare was bound above because it needs the database as its this.
  database.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof database.prepare;
  dialect = new CachingSqliteDialect(database, 2);
  db = new Kysely({ dialect });
  await sql`create table notes (id integer primary key, body text not null)`.execute(db);
  prepared.length = 0;
});
afterEach(async () => {
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
});

const byId = (id: number) => db.selectFrom('notes').select('body').where('id', '=', id).execute();

describe('the SQLite connection', () => {
  it('prepares each query text once, and keeps only the most recently used', async () => {
    await db.insertInto('notes').values({ id: 1, body: 'first' }).execute();
    expect(await byId(1)).toEqual([{ body: 'first' }]);
    expect(await byId(2)).toEqual([]);
    // The insert makes one text and the two calls of byId share another, as the id is a parameter.
    expect(prepared).toHaveLength(2);

    await db.selectFrom('notes').select('id').execute();
    await db.selectFrom('notes').select('body').execute();
    await byId(1);
    // Two new texts filled the cache of two and pushed out the one of byId, which had to be
    // prepared again: 2 + 2 + 1 = 5.
    expect(prepared).toHaveLength(5);
  });

  it('starts each transaction with the write lock, so another process waits for it', async () => {
    const other = new SQLite(path.join(folder, 'app.db'), { timeout: 0 });
    try {
      await db.transaction().execute(async (trx) => {
        // A read is enough for this check. A transaction begun without the write lock would hold
        // just a read lock here, and in WAL mode the other connection could still write.
        await trx.selectFrom('notes').selectAll().execute();
        expect(() => other.prepare("insert into notes (body) values ('other')").run()).toThrow(
          /locked|busy/i,
        );
      });
      other.prepare("insert into notes (body) values ('other')").run();
    } finally {
      other.close();
    }
  });

  it('reports a failed statement in a transaction, and keeps the connection usable', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 1, body: 'kept?' }).execute();
        await trx.insertInto('notes').values({ id: 1, body: 'twice' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert was valid by itself, so an empty table shows that the whole transaction was
    // rolled back.
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([]);
  });
});

describe('reads run directly on the SQLite connection', () => {
  const read = () => dialect.directQueries('select body from notes where id = 1', []);
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  let other: SQLite.Database;
  beforeEach(async () => {
    await db.insertInto('notes').values({ id: 1, body: 'first' }).execute();
    other = new SQLite(path.join(folder, 'app.db'), { timeout: 0 });
  });
  afterEach(() => other.close());

  it('see what another process commits from the next turn of the event loop', async () => {
    expect(read()).toEqual([{ body: 'first' }]);
    other.prepare("update notes set body = 'other' where id = 1").run();
    // The other change is committed, but reads within one turn share a snapshot, so the old text
    // is still seen.
    expect(read()).toEqual([{ body: 'first' }]);
    await nextTurn();
    expect(read()).toEqual([{ body: 'other' }]);
  });

  it('leave the connection free for this process to write at once, in a transaction or not', async () => {
    expect(read()).toEqual([{ body: 'first' }]);
    other.prepare("update notes set body = 'other' where id = 1").run();
    // The snapshot from the read above is out of date by now. SQLite refuses to turn such a read
    // into a write, so the dialect has to end it before writing.
    await db.updateTable('notes').set({ body: 'mine' }).where('id', '=', 1).execute();
    expect(read()).toEqual([{ body: 'mine' }]);

    other.prepare("update notes set body = 'other' where id = 1").run();
    const write = "update notes set body = 'direct' where id = 1 returning body";
    expect(dialect.directQueries(write, [])).toEqual([{ body: 'direct' }]);
    expect(read()).toEqual([{ body: 'direct' }]);

    await db.transaction().execute(async (trx) => {
      await trx.updateTable('notes').set({ body: 'in a transaction' }).execute();
    });
    expect(read()).toEqual([{ body: 'in a transaction' }]);
    // Nothing holds the read lock past the turn: another process may write again.
    await nextTurn();
    other.prepare("update notes set body = 'later' where id = 1").run();
    expect(read()).toEqual([{ body: 'later' }]);
  });

  it('keep their statements however many other queries ran in between', async () => {
    read();
    for (const id of [1, 2, 3]) await byId(id);
    await db.selectFrom('notes').select('id').execute();
    read();
    // The calls of byId and the select of id use two texts, enough to fill the cache of two. The
    // direct text must survive that and be prepared once for both reads.
    expect(prepared.filter((text) => text.includes('where id = 1'))).toHaveLength(1);
  });

  it('end with the connection when it is closed in the same turn', async () => {
    expect(read()).toEqual([{ body: 'first' }]);
    // The read above still has its snapshot open in this turn; waiting for the next turn shows
    // that ending it after the close raises no error.
    await db.destroy();
    await nextTurn();
    expect(database.open).toBe(false);
  });
});
