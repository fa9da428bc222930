import type { Db } from './database.ts';

/** A guest invited from the app, with who invited them and the meeting they came to, if any. */
export type GuestRow = {
  invitation_id: number;
  email: string;
  sent_at: string;
  group_id: number;
  group: string;
  invited_by_id: number;
  invited_by: string;
  came_to_meeting_id: number | null;
  came_to_date: string | null;
};

/** Invitations sent within `[since, before)` (timestamps), of one group or every group (null). */
export async function guestsSentBetween(
  db: Db,
  groupId: number | null,
  since: string,
  before: string,
): Promise<GuestRow[]> {
  let query = guests(db).where('guest_invitations.sent_at', '>=', since);
  query = query.where('guest_invitations.sent_at', '<', before);
  if (groupId !== null) query = query.where('guest_invitations.group_id', '=', groupId);
  return (await query.execute()).map(named);
}

/** The guests marked as having come to a meeting. */
export async function guestsWhoCameTo(db: Db, meetingId: number): Promise<GuestRow[]> {
  const rows = await guests(db).where('guest_visits.meeting_id', '=', meetingId).execute();
  return rows.map(named);
}

export async function findGuest(db: Db, invitationId: number): Promise<GuestRow | null> {
  const row = await guests(db).where('guest_invitations.id', '=', invitationId).executeTakeFirst();
  return row ? named(row) : null;
}

function guests(db: Db) {
  return db
    .selectFrom('guest_invitations')
    .innerJoin('members', 'members.id', 'guest_invitations.member_id')
    .innerJoin('groups', 'groups.id', 'guest_invitations.group_id')
    .leftJoin('guest_visits', 'guest_visits.invitation_id', 'guest_invitations.id')
    .leftJoin('meetings', 'meetings.id', 'guest_visits.meeting_id')
    .select([
      'guest_invitations.id as invitation_id',
      'guest_invitations.email',
      'guest_invitations.sent_at',
      'guest_invitations.group_id',
      'groups.name as group',
      'members.id as invited_by_id',
      'members.first_name',
      'members.last_name',
      'guest_visits.meeting_id as came_to_meeting_id',
      'meetings.date as came_to_date',
    ])
    .orderBy('guest_invitations.sent_at', 'desc')
    .orderBy('guest_invitations.id', 'desc');
}

function named<T extends { first_name: string; last_name: string }>(row: T) {
  const { first_name, last_name, ...rest } = row;
  return { ...rest, invited_by: `${first_name} ${last_name}` };
}

export type MeetingDay = { id: number; group_id: number; date: string };

/** The meetings of one group or every group (null) between two dates, both included. */
export async function meetingDays(
  db: Db,
  groupId: number | null,
  from: string,
  to: string,
): Promise<MeetingDay[]> {
  let query = db
    .selectFrom('meetings')
    .select(['id', 'group_id', 'date'])
    .where('date', '>=', from)
    .where('date', '<=', to);
  if (groupId !== null) query = query.where('group_id', '=', groupId);
  return query.orderBy('date').execute();
}

/** The date of the group's meeting before a date, if it had one. */
export async function meetingDateBefore(
  db: Db,
  groupId: number,
  date: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('meetings')
    .select('date')
    .where('group_id', '=', groupId)
    .where('date', '<', date)
    .orderBy('date', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.date ?? null;
}

/** Keeps that the guest came to the meeting, in place of any meeting marked before. */
export async function storeVisit(
  db: Db,
  visit: { invitationId: number; meetingId: number; markedBy: number; at: Date },
): Promise<void> {
  await db.deleteFrom('guest_visits').where('invitation_id', '=', visit.invitationId).execute();
  await db
    .insertInto('guest_visits')
    .values({
      invitation_id: visit.invitationId,
      meeting_id: visit.meetingId,
      marked_by: visit.markedBy,
      marked_at: visit.at.toISOString(),
    })
    .execute();
}

export async function removeVisit(db: Db, invitationId: number): Promise<void> {
  await db.deleteFrom('guest_visits').where('invitation_id', '=', invitationId).execute();
}

/** Each guest who came, with the meeting's date: for the figures. */
export async function visitsBetween(
  db: Db,
  groupId: number | null,
  from: string,
  to: string,
): Promise<{ email: string; meeting_id: number; date: string }[]> {
  let query = db
    .selectFrom('guest_visits')
    .innerJoin('meetings', 'meetings.id', 'guest_visits.meeting_id')
    .innerJoin('guest_invitations', 'guest_invitations.id', 'guest_visits.invitation_id')
    .select(['guest_invitations.email', 'guest_visits.meeting_id', 'meetings.date'])
    .where('meetings.date', '>=', from)
    .where('meetings.date', '<=', to);
  if (groupId !== null) query = query.where('meetings.group_id', '=', groupId);
  return query.execute();
}
