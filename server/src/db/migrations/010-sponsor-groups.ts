import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';
import { rebuildSqliteTables } from './rebuild-sqlite-table.ts';

// A sponsor shows for a set of groups instead of one: a sponsor with no group in the set shows
// for every group, as a sponsor without a group did. A sponsor is removed by retiring it, so
// its impressions, clicks and figures keep its name; a retired sponsor reaches no phone.
export function addSponsorGroups(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      const addSet = async (db: Kysely<any>) => {
        await db.schema
          .createTable('sponsor_groups')
          .addColumn('sponsor_id', 'integer', (c) =>
            c.notNull().references('sponsors.id').onDelete('cascade'),
          )
          // Restrict: a group removed from under a sponsor would silently widen it to every group.
          .addColumn('group_id', 'integer', (c) =>
            c.notNull().references('groups.id').onDelete('restrict'),
          )
          .addPrimaryKeyConstraint('sponsor_groups_pk', ['sponsor_id', 'group_id'])
          .execute();
        await db.schema
          .createIndex('sponsor_groups_group')
          .on('sponsor_groups')
          .columns(['group_id', 'sponsor_id'])
          .execute();
        await sql`insert into sponsor_groups (sponsor_id, group_id)
          select id, group_id from sponsors where group_id is not null`.execute(db);
      };
      if (dialect === 'postgres') {
        await addSet(db);
        await db.schema.alterTable('sponsors').dropColumn('group_id').execute();
        await db.schema.alterTable('sponsors').addColumn('retired_at', 'text').execute();
        return;
      }
      // The rebuild commits before the migration is recorded: a crash in between leaves it done.
      if (!(await hasColumn(db, 'sponsors', 'group_id'))) return;
      await rebuildSqliteTables(db, addSet, [
        {
          table: 'sponsors',
          create: (table) =>
            table
              .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
              .addColumn('name', 'text', (c) => c.notNull())
              .addColumn('tier', 'text', (c) => c.notNull())
              .addColumn('image', 'text', (c) => c.notNull())
              .addColumn('website', 'text', (c) => c.notNull().defaultTo(''))
              .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
              .addColumn('retired_at', 'text')
              .addCheckConstraint('sponsors_tier', sql`tier in ('Platinum', 'Gold', 'Silver')`),
          columns: {
            id: null,
            name: null,
            tier: null,
            image: null,
            website: null,
            position: null,
            retired_at: sql`null`,
          },
          indexes: async () => {},
        },
      ]);
    },

    // Back to one group per sponsor: a sponsor of several groups keeps the first of them, and
    // a retired sponsor shows again.
    async down(db: Kysely<any>) {
      await db.schema
        .alterTable('sponsors')
        .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('cascade'))
        .execute();
      await sql`update sponsors set group_id =
        (select min(group_id) from sponsor_groups where sponsor_id = sponsors.id)`.execute(db);
      await db.schema.createIndex('sponsors_group').on('sponsors').column('group_id').execute();
      await db.schema.alterTable('sponsors').dropColumn('retired_at').execute();
      await db.schema.dropTable('sponsor_groups').execute();
    },
  };
}

async function hasColumn(db: Kysely<any>, table: string, column: string): Promise<boolean> {
  const columns = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(
    db,
  );
  return columns.rows.some((row) => row.name === column);
}
