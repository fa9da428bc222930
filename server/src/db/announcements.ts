import { PostgresAdapter } from 'kysely';
import type { Db } from './database.ts';

export type NewAnnouncement = {
  groupId: number | null;
  senderId: number;
  subject: string;
  body: string;
  createdAt: Date;
};

export async function addAnnouncement(db: Db, announcement: NewAnnouncement): Promise<number> {
  const row = await db
    .insertInto('announcements')
    .values({
      group_id: announcement.groupId,
      sender_id: announcement.senderId,
      subject: announcement.subject,
      body: announcement.body,
      created_at: announcement.createdAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Holds the group's row until the transaction ends, so that two announcements written at the
 * same moment are counted one after the other. SQLite lets one writer in at a time already.
 */
export async function holdGroup(db: Db, groupId: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.selectFrom('groups').select('id').where('id', '=', groupId).forUpdate().execute();
}

/** The newest announcement after `since` that reached the group: its own, or every group's. */
export async function lastAnnouncementTo(
  db: Db,
  groupId: number,
  since: Date,
): Promise<{ created_at: string; everyGroup: boolean } | null> {
  const row = await db
    .selectFrom('announcements')
    .select(['created_at', 'group_id'])
    .where((eb) => eb.or([eb('group_id', '=', groupId), eb('group_id', 'is', null)]))
    .where('created_at', '>', since.toISOString())
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { created_at: row.created_at, everyGroup: row.group_id === null } : null;
}

/** The active members an announcement goes to: of the group, or of every group in use. */
export async function announcementAudience(
  db: Db,
  groupId: number | null,
): Promise<{ id: number; email: string }[]> {
  let query = db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select(['members.id', 'members.email'])
    .where('members.active', '=', 1)
    .orderBy('members.id');
  query =
    groupId === null
      ? query.where('groups.retired_at', 'is', null)
      : query.where('members.group_id', '=', groupId);
  return query.execute();
}

/** One queued row per recipient, in the caller's transaction. */
export async function queueAnnouncementNotices(
  db: Db,
  announcementId: number,
  memberIds: number[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const details = JSON.stringify({ announcementId });
  // Bounded so that a large group stays within the parameters one statement may carry.
  for (let start = 0; start < memberIds.length; start += 500) {
    await db
      .insertInto('notices')
      .values(
        memberIds.slice(start, start + 500).map((memberId) => ({
          kind: 'announcement' as const,
          member_id: memberId,
          details,
          created_at: at,
          due_at: at,
          announcement_id: announcementId,
        })),
      )
      .execute();
  }
}

export type AnnouncementText = {
  subject: string;
  body: string;
  senderName: string;
  senderEmail: string;
  groupName: string | null;
};

export async function findAnnouncementText(db: Db, id: number): Promise<AnnouncementText | null> {
  const row = await db
    .selectFrom('announcements')
    .innerJoin('members', 'members.id', 'announcements.sender_id')
    .leftJoin('groups', 'groups.id', 'announcements.group_id')
    .select([
      'announcements.subject',
      'announcements.body',
      'members.first_name',
      'members.last_name',
      'members.email',
      'groups.name as group_name',
    ])
    .where('announcements.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return {
    subject: row.subject,
    body: row.body,
    senderName: `${row.first_name} ${row.last_name}`,
    senderEmail: row.email,
    groupName: row.group_name,
  };
}

export type AnnouncementProgress = {
  id: number;
  created_at: string;
  group_id: number | null;
  group_name: string | null;
  sender_name: string;
  subject: string;
  body: string;
  queued: number;
  sent: number;
  failed: number;
  /** Not sent: the member left or their address changed to one mail cannot go to. */
  withheld: number;
};

/** Announcements newest first with their recipients counted by state; a group's only, or all. */
export async function listAnnouncements(
  db: Db,
  filter: { groupId: number | null; offset: number; limit: number },
): Promise<{ total: number; announcements: AnnouncementProgress[] }> {
  let chosen = db.selectFrom('announcements');
  if (filter.groupId !== null) chosen = chosen.where('announcements.group_id', '=', filter.groupId);
  const count = await chosen.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const rows = await chosen
    .innerJoin('members', 'members.id', 'announcements.sender_id')
    .leftJoin('groups', 'groups.id', 'announcements.group_id')
    .select([
      'announcements.id',
      'announcements.created_at',
      'announcements.group_id',
      'groups.name as group_name',
      'members.first_name',
      'members.last_name',
      'announcements.subject',
      'announcements.body',
    ])
    .orderBy('announcements.created_at', 'desc')
    .orderBy('announcements.id', 'desc')
    .offset(filter.offset)
    .limit(filter.limit)
    .execute();
  const counts = rows.length
    ? await db
        .selectFrom('notices')
        .select((eb) => ['announcement_id', 'state', eb.fn.countAll().as('n')])
        .where(
          'announcement_id',
          'in',
          rows.map((row) => row.id),
        )
        .groupBy(['announcement_id', 'state'])
        .execute()
    : [];
  return {
    total: Number(count?.n ?? 0),
    announcements: rows.map(({ first_name, last_name, ...row }) => {
      const of = (state: string) =>
        Number(counts.find((c) => c.announcement_id === row.id && c.state === state)?.n ?? 0);
      return {
        ...row,
        sender_name: `${first_name} ${last_name}`,
        queued: of('queued'),
        sent: of('sent'),
        failed: of('failed'),
        withheld: of('withheld'),
      };
    }),
  };
}
