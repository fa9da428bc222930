import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The daily guest limit counts a member's recent invitations on every request. */
export function guestInvitationLimit(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('guest_invitations_member_sent')
        .on('guest_invitations')
        .columns(['member_id', 'sent_at'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('guest_invitations_member_sent').execute();
    },
  };
}
