import type { Db } from './database.ts';

export type InvitingMember = {
  groupId: number;
  name: string;
  email: string;
  groupName: string;
  meetingTime: string;
  meetingVenue: string;
};

export async function findInvitingMember(db: Db, memberId: number): Promise<InvitingMember | null> {
  const row = await db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select([
      'members.first_name',
      'members.last_name',
      'members.email',
      'members.group_id',
      'groups.name as group_name',
      'groups.meeting_time',
      'groups.meeting_venue',
    ])
    .where('members.id', '=', memberId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    groupId: row.group_id,
    name: `${row.first_name} ${row.last_name}`,
    email: row.email,
    groupName: row.group_name,
    meetingTime: row.meeting_time,
    meetingVenue: row.meeting_venue,
  };
}

export type Invitation = {
  memberId: number;
  groupId: number;
  email: string;
  subject: string;
  message: string;
};

/**
 * Stores the invitations unless they would take the member past `max` guests invited after
 * `since`; gives their ids, or null, storing nothing, when they would.
 */
export async function addInvitationsWithin(
  db: Db,
  invitations: Invitation[],
  limit: { since: Date; max: number; now: Date },
): Promise<number[] | null> {
  const memberId = invitations[0]?.memberId;
  if (memberId === undefined) return [];
  return db.transaction().execute(async (trx) => {
    // Locks the member's row on PostgreSQL, so two requests at once cannot both pass the limit;
    // SQLite runs one write transaction at a time anyway.
    await trx.updateTable('members').set({ id: memberId }).where('id', '=', memberId).execute();
    const sent = await invitationsSince(trx, memberId, limit.since);
    if (sent + invitations.length > limit.max) return null;
    const rows = await trx
      .insertInto('guest_invitations')
      .values(
        invitations.map((invitation) => ({
          member_id: invitation.memberId,
          group_id: invitation.groupId,
          email: invitation.email,
          subject: invitation.subject,
          message: invitation.message,
          sent_at: limit.now.toISOString(),
        })),
      )
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  });
}

/** How many guests the member invited after `since`. */
export async function invitationsSince(db: Db, memberId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('guest_invitations')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('member_id', '=', memberId)
    .where('sent_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Forgets an invitation whose mail could not be sent, so it does not count against the limit. */
export async function removeInvitation(db: Db, invitationId: number): Promise<void> {
  await db.deleteFrom('guest_invitations').where('id', '=', invitationId).execute();
}
