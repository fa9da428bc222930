/*
 * Creates announcements and links notices to them through a nullable announcement_id, so a notice
 * that comes from no announcement holds null. Deleting an announcement deletes its notices,
 * whereas a group or member that an announcement names cannot be deleted while it stands, since
 * those references carry no delete action. The table has to exist before the column that
 * references it, and down works backwards.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

// An announcement is written once and goes out through the notices queue, one queued row per
// recipient that points back to it, so that its progress is counted from the queue itself.
export function addAnnouncements(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('announcements')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        // Null: every group's members.
        .addColumn('group_id', 'integer', (c) => c.references('groups.id'))
        .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('announcements_group')
        .on('announcements')
        .columns(['group_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('announcements_sender')
        .on('announcements')
        .column('sender_id')
        .execute();
      // The column stays nullable without a default: notices already queued have no announcement,
      // and SQLite refuses to add a referencing column with any other default while foreign keys
      // are on.
      await db.schema
        .alterTable('notices')
        .addColumn('announcement_id', 'integer', (c) =>
          c.references('announcements.id').onDelete('cascade'),
        )
        .execute();
      // Counting one announcement's notices by state can be answered from this index alone.
      await db.schema
        .createIndex('notices_announcement')
        .on('notices')
        .columns(['announcement_id', 'state'])
        .execute();
    },
    async down(db: Kysely<any>) {
      // The index goes first because SQLite will not drop a column that an index uses, and the
      // column goes before the table because Postgres will not drop a table that a foreign key
      // still points to.
      await db.schema.dropIndex('notices_announcement').execute();
      await db.schema.alterTable('notices').dropColumn('announcement_id').execute();
      await db.schema.dropTable('announcements').execute();
    },
  };
}
