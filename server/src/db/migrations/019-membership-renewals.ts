import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * A member's membership renews on a day (YYYY-MM-DD), and the reminder before it is sent once:
 * `renewal_reminded_for` holds the renewal day the last reminder was about.
 */
export function addMembershipRenewals(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('members').addColumn('renews_on', 'text').execute();
      await db.schema.alterTable('members').addColumn('renewal_reminded_for', 'text').execute();
      await db.schema.createIndex('members_renews_on').on('members').column('renews_on').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('members_renews_on').execute();
      await db.schema.alterTable('members').dropColumn('renewal_reminded_for').execute();
      await db.schema.alterTable('members').dropColumn('renews_on').execute();
    },
  };
}
