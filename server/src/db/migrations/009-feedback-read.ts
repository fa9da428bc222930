/*
 * Gives feedback a nullable read_at column, so rows already stored start with null there, and an
 * index on created_at; down takes both away again.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The console's feedback inbox keeps which messages someone has read. */
export function addFeedbackRead(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('feedback').addColumn('read_at', 'text').execute();
      await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('feedback_created').execute();
      await db.schema.alterTable('feedback').dropColumn('read_at').execute();
    },
  };
}
