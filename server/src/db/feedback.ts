/*
 * Stores the messages members send and serves them back as a paged inbox that can be narrowed to
 * one group. A message carries no group of its own: reads join through its writer to the group
 * that member is in now, so messages follow a member who moves. Read state is a single nullable
 * time, `read_at`, where null means unread; the inbox filter and the unread count both rest on it.
 */
import type { Db } from './database.ts';

export type Feedback = { memberId: number; subject: string; message: string; createdAt: Date };

export async function addFeedback(db: Db, feedback: Feedback): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      member_id: feedback.memberId,
      subject: feedback.subject,
      message: feedback.message,
      created_at: feedback.createdAt.toISOString(),
    })
    .execute();
}

export type FeedbackEntry = {
  id: number;
  member_id: number;
  name: string;
  group_id: number;
  group: string;
  subject: string;
  message: string;
  created_at: string;
  read_at: string | null;
};

/** The inbox, newest first: every group's (null) or one group's members' messages. */
export async function listFeedback(
  db: Db,
  query: { groupId: number | null; unreadOnly: boolean; offset: number; limit: number },
): Promise<{ total: number; unread: number; entries: FeedbackEntry[] }> {
  let base = db
    .selectFrom('feedback')
    .innerJoin('members', 'members.id', 'feedback.member_id')
    .innerJoin('groups', 'groups.id', 'members.group_id');
  if (query.groupId !== null) base = base.where('members.group_id', '=', query.groupId);
  // Counted before the unread filter and the paging, so both figures cover the whole selection.
  // With 12 messages of which 3 are unread, `unreadOnly` still gives total 12 and unread 3, with
  // at most 3 entries. Kysely builders are immutable, so `base` can be reused below.
  const counts = await base
    .select((eb) => [
      eb.fn.countAll().as('total'),
      eb.fn.count('feedback.id').filterWhere('feedback.read_at', 'is', null).as('unread'),
    ])
    .executeTakeFirst();
  const listed = query.unreadOnly ? base.where('feedback.read_at', 'is', null) : base;
  // The id breaks ties between equal times; without it, offset paging could repeat or skip a
  // message.
  const rows = await listed
    .select([
      'feedback.id',
      'feedback.member_id',
      'members.first_name',
      'members.last_name',
      'members.group_id',
      'groups.name as group',
      'feedback.subject',
      'feedback.message',
      'feedback.created_at',
      'feedback.read_at',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  // PostgreSQL counts are bigints, which pg hands over as strings, hence Number.
  return {
    total: Number(counts?.total ?? 0),
    unread: Number(counts?.unread ?? 0),
    entries: rows.map(({ first_name, last_name, ...row }) => ({
      ...row,
      name: `${first_name} ${last_name}`,
    })),
  };
}

/**
 * Undefined when no message has this id.
 */
export async function findFeedbackGroup(db: Db, id: number) {
  return db
    .selectFrom('feedback')
    .innerJoin('members', 'members.id', 'feedback.member_id')
    .select(['feedback.id', 'members.group_id', 'feedback.read_at'])
    .where('feedback.id', '=', id)
    .executeTakeFirst();
}

/**
 * A null `at` makes the message unread again; an unknown id changes nothing.
 */
export async function setFeedbackRead(db: Db, id: number, at: Date | null): Promise<void> {
  await db
    .updateTable('feedback')
    .set({ read_at: at?.toISOString() ?? null })
    .where('id', '=', id)
    .execute();
}

/** A message with what an answer to it needs: who wrote it, where to, and in which group. */
export async function findFeedbackToAnswer(db: Db, id: number) {
  // Inactive writers are included, with `active` selected for the caller to judge.
  return db
    .selectFrom('feedback')
    .innerJoin('members', 'members.id', 'feedback.member_id')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select([
      'feedback.id',
      'feedback.subject',
      'feedback.message',
      'feedback.read_at',
      'members.group_id',
      'groups.name as group_name',
      'members.first_name',
      'members.email',
      'members.active',
    ])
    .where('feedback.id', '=', id)
    .executeTakeFirst();
}
