import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

// An upload may keep its picture in its row, so that every server process finds it; a count
// of each member's uploads a day holds the daily limit; and the purge of unused uploads looks
// up which pictures members and sponsors use, and which uploads are old.
export function uploadStore(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('uploads')
        .addColumn('content', dialect === 'postgres' ? 'bytea' : 'blob')
        .execute();
      await db.schema
        .createTable('upload_days')
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('uploads', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('upload_days_pk', ['member_id', 'day'])
        .execute();
      await db.schema.createIndex('upload_days_day').on('upload_days').column('day').execute();
      await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
      await db.schema.createIndex('members_avatar').on('members').column('avatar').execute();
      await db.schema.createIndex('sponsors_image').on('sponsors').column('image').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('sponsors_image').execute();
      await db.schema.dropIndex('members_avatar').execute();
      await db.schema.dropIndex('uploads_created').execute();
      await db.schema.dropTable('upload_days').execute();
      await db.schema.alterTable('uploads').dropColumn('content').execute();
    },
  };
}
