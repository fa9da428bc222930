/*
 * Creates two tables: a history with a row for each change of an attendance mark, and the hashed
 * display keys of groups. The dialect matters only for the history's id, an identity column in
 * PostgreSQL and an autoincrement key in SQLite. Neither table refers to the other, and down drops
 * both with all their rows.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/**
 * Who changed which attendance mark and when (history, kept like the marks themselves), and
 * the keys of the groups' meeting displays.
 */
export function attendanceChangesAndDisplayKeys(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // A meeting or member with history cannot be deleted; deleting whoever made a change only
      // empties changed_by.
      await db.schema
        .createTable('attendance_changes')
        .addColumn('id', 'integer', (column) =>
          dialect === 'postgres'
            ? column.primaryKey().generatedByDefaultAsIdentity()
            : column.primaryKey().autoIncrement(),
        )
        .addColumn('meeting_id', 'integer', (c) =>
          c.notNull().references('meetings.id').onDelete('restrict'),
        )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('restrict'),
        )
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('changed_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique: a mark changed twice has two rows.
      await db.schema
        .createIndex('attendance_changes_mark')
        .on('attendance_changes')
        .columns(['meeting_id', 'member_id'])
        .execute();
      // The index above starts with meeting_id, so it does not help a search by member alone.
      await db.schema
        .createIndex('attendance_changes_member')
        .on('attendance_changes')
        .column('member_id')
        .execute();
      await db.schema
        .createIndex('attendance_changes_by')
        .on('attendance_changes')
        .column('changed_by')
        .execute();

      // The unique group_id allows one key per group, so a new key has to replace the old row.
      await db.schema
        .createTable('meeting_display_keys')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().unique().references('groups.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('meeting_display_keys').execute();
      await db.schema.dropTable('attendance_changes').execute();
    },
  };
}
