import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Limits that every server process shares: the sign-in requests of each client address in
// each minute, and failed code checks per address and client address, so that an attacker's
// client is paused for an address before the address itself is.
export function sharedSignInLimits(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sign_in_requests')
        .addColumn('client_address', 'text', (c) => c.notNull())
        // Whole minutes since 1970, UTC.
        .addColumn('minute', 'integer', (c) => c.notNull())
        .addColumn('requests', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_requests_pk', ['client_address', 'minute'])
        .execute();
      await db.schema
        .createIndex('sign_in_requests_minute')
        .on('sign_in_requests')
        .column('minute')
        .execute();

      await db.schema
        .createTable('sign_in_client_failures')
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('failures_in_row', 'integer', (c) => c.notNull())
        .addColumn('paused_until', 'text')
        .addColumn('last_failure_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_client_failures_pk', ['email', 'client_address'])
        .execute();
      await db.schema
        .createIndex('sign_in_client_failures_last')
        .on('sign_in_client_failures')
        .column('last_failure_at')
        .execute();

      // The address's pauses so far, so that each one lasts twice the one before; an address
      // paused before keeps its place in that doubling.
      await db.schema
        .alterTable('sign_in_failures')
        .addColumn('pauses_in_row', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update sign_in_failures set pauses_in_row = failures_in_row / 20`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('sign_in_failures').dropColumn('pauses_in_row').execute();
      await db.schema.dropTable('sign_in_client_failures').execute();
      await db.schema.dropTable('sign_in_requests').execute();
    },
  };
}
