import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/** The tables whose rows the member directory is made of. */
const directoryTables = ['members', 'groups', 'categories'] as const;
const operations = ['insert', 'update', 'delete'] as const;

/**
 * A counter that the database itself moves on at every change to members, groups or categories,
 * whoever makes it (a server process, the seed, an administrator at the SQL prompt). Every server
 * process compares it with the revision of its cached member list, so a list cached by one
 * process is renewed after a change made through another.
 */
export function addDirectoryRevision(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('directory_revision')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .addCheckConstraint('directory_revision_one_row', sql`id = 1`)
        .execute();
      // A random start, so that a database emptied and filled again never repeats a revision
      // that a running server may still hold a list of.
      await db
        .insertInto('directory_revision')
        .values({ id: 1, revision: randomInt(1, 2 ** 30) })
        .execute();
      if (dialect === 'postgres') await addPostgresTriggers(db);
      else await addSqliteTriggers(db);
    },

    async down(db: Kysely<any>) {
      for (const table of directoryTables) {
        if (dialect === 'postgres') {
          await sql`drop trigger if exists ${sql.id(`${table}_directory_revision`)} on ${sql.table(table)}`.execute(
            db,
          );
        } else {
          for (const operation of operations) {
            await sql`drop trigger if exists ${sql.id(`${table}_${operation}_directory_revision`)}`.execute(
              db,
            );
          }
        }
      }
      if (dialect === 'postgres')
        await sql`drop function if exists bump_directory_revision()`.execute(db);
      await db.schema.dropTable('directory_revision').execute();
    },
  };
}

async function addPostgresTriggers(db: Kysely<any>): Promise<void> {
  await sql`
    create function bump_directory_revision() returns trigger language plpgsql as $$
    begin
      update directory_revision set revision = revision + 1 where id = 1;
      return null;
    end
    $$`.execute(db);
  for (const table of directoryTables) {
    await sql`
      create trigger ${sql.id(`${table}_directory_revision`)}
      after insert or update or delete on ${sql.table(table)}
      for each statement execute function bump_directory_revision()`.execute(db);
  }
}

async function addSqliteTriggers(db: Kysely<any>): Promise<void> {
  for (const table of directoryTables) {
    for (const operation of operations) {
      await sql`
        create trigger ${sql.id(`${table}_${operation}_directory_revision`)}
        after ${sql.raw(operation)} on ${sql.table(table)}
        begin
          update directory_revision set revision = revision + 1 where id = 1;
        end`.execute(db);
    }
  }
}
