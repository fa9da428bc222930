/*
 * Adds an administrator flag to members and creates two tables, one for console sessions and one
 * for the log of changes. Sessions are deleted with their member, while log rows outlive the
 * member and group they point to. The dialect decides only how the log's id is generated. down
 * removes everything again, the log's contents included.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

// What the group's web console needs: the organisation's administrators, the console's own
// sign-ins (kept apart from the app's tokens: they end after a while without use), and the
// record of every change made through it.
export function addConsole(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // The default fills the rows already there, which a not null column needs, so nobody starts
      // as an administrator.
      await db.schema
        .alterTable('members')
        .addColumn('administrator', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`administrator in (0, 1)`),
        )
        .execute();
      // The members table pages in name order, within a group for a chairperson.
      await db.schema
        .createIndex('members_name')
        .on('members')
        .columns(['last_name', 'first_name', 'id'])
        .execute();
      // With group_id first, one group's rows come out already in name order; id settles the order
      // of two members with the same name.
      await db.schema
        .createIndex('members_group_name')
        .on('members')
        .columns(['group_id', 'last_name', 'first_name', 'id'])
        .execute();

      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
      // Also spares the cascade a full scan of the sessions when a member is deleted.
      await db.schema
        .createIndex('console_sessions_member')
        .on('console_sessions')
        .column('member_id')
        .execute();

      // actor_id and group_id turn null when their row is deleted, but subject is plain text
      // without a foreign key and stays as written.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('set null'))
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      // Entries can share a timestamp, so id gives them a fixed order, which paging relies on.
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
      await db.schema
        .createIndex('audit_log_actor')
        .on('audit_log')
        .columns(['actor_id', 'at'])
        .execute();
      await db.schema
        .createIndex('audit_log_group')
        .on('audit_log')
        .columns(['group_id', 'at'])
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('audit_log').execute();
      await db.schema.dropTable('console_sessions').execute();
      await db.schema.dropIndex('members_group_name').execute();
      await db.schema.dropIndex('members_name').execute();
      // The check was declared on the column itself, so SQLite drops it along with the column; a
      // table-level check naming the column would make this fail.
      await db.schema.alterTable('members').dropColumn('administrator').execute();
    },
  };
}
