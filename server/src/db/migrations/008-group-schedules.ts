/*
 * Gives groups and categories a nullable retirement time, and creates a table of weekly schedules
 * and one of exceptions to them. Both new tables hang on a group and lose their rows when it is
 * deleted. An exception is tied to its group and date, not to a schedule row, so replacing a
 * schedule leaves the exceptions in place.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

// A group meets by a weekly schedule with its exceptions, from which its meetings are made.
// Groups and categories that are no longer used are retired rather than removed, so the
// members' history keeps its names.
export function addGroupSchedules(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('groups').addColumn('retired_at', 'text').execute();
      await db.schema.alterTable('categories').addColumn('retired_at', 'text').execute();

      // One schedule per group. The times are compared as text, so they need two-digit hours:
      // '07:00' < '08:30' passes, but '9:00' < '10:30' fails because '9' sorts after '1'. A
      // meeting past midnight, such as '23:00' to '00:30', is refused too.
      await db.schema
        .createTable('meeting_schedules')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().unique().references('groups.id').onDelete('cascade'),
        )
        .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 0 and 6`))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('venue', 'text', (c) => c.notNull().defaultTo(''))
        .addCheckConstraint('meeting_schedules_times', sql`start_time < end_time`)
        .execute();

      // A group has at most one exception per date, so turning a cancelled meeting into a moved
      // one means changing its row, not adding a second.
      await db.schema
        .createTable('meeting_exceptions')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('moved_to', 'text')
        .addColumn('start_time', 'text')
        .addColumn('end_time', 'text')
        .addColumn('venue', 'text')
        .addUniqueConstraint('meeting_exceptions_group_date', ['group_id', 'date'])
        .addCheckConstraint(
          'meeting_exceptions_kind',
          sql`kind in ('holiday', 'cancelled', 'moved')`,
        )
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('meeting_exceptions').execute();
      await db.schema.dropTable('meeting_schedules').execute();
      // Without the column, retired categories can no longer be told from those in use.
      await db.schema.alterTable('categories').dropColumn('retired_at').execute();
      await db.schema.alterTable('groups').dropColumn('retired_at').execute();
    },
  };
}
