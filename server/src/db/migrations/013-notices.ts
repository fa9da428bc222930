/*
 * Creates three tables that hang off members: a queue of notices, the members who turned notices
 * off, and hashed unsubscribe tokens. A queue row moves between the four states its check
 * constraint admits, and the two indexes on it serve lookups by due time and by member. Deleting a
 * member clears their rows from all three tables through the cascades. The dialect decides just
 * how notices.id is generated.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

// Notices wait in the database until a server process sends them, so that a change and its
// notice are stored together, and every process can send what any process queued.
export function addNotices(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // An insert needs no more than kind, member_id, details, created_at and due_at: state then
      // starts as 'queued', attempts as 0, and the remaining columns as null.
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('due_at', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('attempted_at', 'text')
        .addColumn('lease_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('sent_at', 'text')
        .addCheckConstraint('notices_state', sql`state in ('queued', 'sent', 'failed', 'withheld')`)
        .execute();
      // With state first, a search for one state and a due_at up to some moment reads a single run
      // of the index, already in due order.
      await db.schema
        .createIndex('notices_due')
        .on('notices')
        .columns(['state', 'due_at'])
        .execute();
      await db.schema
        .createIndex('notices_member')
        .on('notices')
        .columns(['member_id', 'kind', 'state'])
        .execute();

      // A member is sent notices unless a row here says they turned them off.
      await db.schema
        .createTable('notices_off')
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().unique().references('members.id').onDelete('cascade'),
        )
        .addColumn('turned_off_at', 'text', (c) => c.notNull())
        .execute();

      // The hash is the key, so a token leads to one member, while a member may hold many tokens
      // at once.
      await db.schema
        .createTable('unsubscribe_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Revoking deletes by member_id, as does the cascade from members; the primary key on the
      // hash helps neither.
      await db.schema
        .createIndex('unsubscribe_tokens_member')
        .on('unsubscribe_tokens')
        .column('member_id')
        .execute();
    },
    async down(db: Kysely<any>) {
      // None of the three references another, so they can go in any order, and their indexes go
      // with them.
      await db.schema.dropTable('unsubscribe_tokens').execute();
      await db.schema.dropTable('notices_off').execute();
      await db.schema.dropTable('notices').execute();
    },
  };
}
