import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

// A guest belongs to the group of the member who invited them, as it was when they were
// invited: a member who moves later takes no guests along. A guest who came is kept against
// the meeting they came to, as a member's mark is.
export function addGuestVisits(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('guest_invitations')
        .addColumn('group_id', 'integer', (c) => c.references('groups.id'))
        .execute();
      await sql`update guest_invitations set group_id =
        (select group_id from members where members.id = guest_invitations.member_id)`.execute(db);
      if (dialect === 'postgres') {
        await sql`alter table guest_invitations alter column group_id set not null`.execute(db);
      }
      await db.schema
        .createIndex('guest_invitations_group_sent')
        .on('guest_invitations')
        .columns(['group_id', 'sent_at'])
        .execute();
      await db.schema
        .createTable('guest_visits')
        .addColumn('invitation_id', 'integer', (c) =>
          c.primaryKey().references('guest_invitations.id').onDelete('cascade'),
        )
        .addColumn('meeting_id', 'integer', (c) =>
          c.notNull().references('meetings.id').onDelete('cascade'),
        )
        .addColumn('marked_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addColumn('marked_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('guest_visits_meeting')
        .on('guest_visits')
        .column('meeting_id')
        .execute();
      await db.schema
        .createIndex('guest_visits_marked_by')
        .on('guest_visits')
        .column('marked_by')
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('guest_visits').execute();
      await db.schema.dropIndex('guest_invitations_group_sent').execute();
      await db.schema.alterTable('guest_invitations').dropColumn('group_id').execute();
    },
  };
}
