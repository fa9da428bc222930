import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './database.ts';
import type { NoticeKind, NoticesTable } from './schema.ts';
import type { Selectable } from 'kysely';

export type NoticeRow = Selectable<NoticesTable>;

export type NewNotice = {
  kind: NoticeKind;
  memberId: number;
  details: object;
  createdAt: Date;
  dueAt: Date;
};

export async function addNotice(db: Db, notice: NewNotice): Promise<void> {
  await db
    .insertInto('notices')
    .values({
      kind: notice.kind,
      member_id: notice.memberId,
      details: JSON.stringify(notice.details),
      created_at: notice.createdAt.toISOString(),
      due_at: notice.dueAt.toISOString(),
    })
    .execute();
}

/**
 * When a mail of this kind to the member last went out or was tried, and when the one still
 * waiting is due, if one is: the pace at which a receiver's referral mails go.
 */
export async function noticePace(
  db: Db,
  memberId: number,
  kind: NoticeKind,
): Promise<{ lastTriedAt: string | null; waitingDueAt: string | null }> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => [
      eb.fn.max('attempted_at').as('last_tried_at'),
      eb.fn
        .min(
          eb
            .case()
            .when(eb.and([eb('state', '=', 'queued'), eb('lease_until', 'is', null)]))
            .then(eb.ref('due_at'))
            .end(),
        )
        .as('waiting_due_at'),
    ])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return { lastTriedAt: row?.last_tried_at ?? null, waitingDueAt: row?.waiting_due_at ?? null };
}

/**
 * Takes up to `limit` notices that are due and that no other process is sending, and leases
 * them to this one until `leaseUntil`. On PostgreSQL the rows another process is taking at
 * the same moment are skipped rather than waited for; SQLite lets one writer in at a time.
 */
export async function takeDueNotices(
  db: Db,
  now: Date,
  leaseUntil: Date,
  limit: number,
): Promise<NoticeRow[]> {
  const at = now.toISOString();
  let due = db
    .selectFrom('notices')
    .select('id')
    .where('state', '=', 'queued')
    .where('due_at', '<=', at)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit);
  if (db.getExecutor().adapter instanceof PostgresAdapter) due = due.forUpdate().skipLocked();
  return db
    .updateTable('notices')
    .set({
      lease_until: leaseUntil.toISOString(),
      attempted_at: at,
      attempts: sql<number>`attempts + 1`,
    })
    .where('id', 'in', due)
    .returningAll()
    .execute();
}

export async function markNoticesSent(db: Db, ids: number[], now: Date): Promise<void> {
  await db
    .updateTable('notices')
    .set({ state: 'sent', sent_at: now.toISOString(), lease_until: null, last_error: null })
    .where('id', 'in', ids)
    .execute();
}

export async function markNoticesWithheld(db: Db, ids: number[]): Promise<void> {
  await db
    .updateTable('notices')
    .set({ state: 'withheld', lease_until: null })
    .where('id', 'in', ids)
    .execute();
}

/** A try that failed: the notice waits until `retryAt`, or is kept as failed without one. */
export async function markNoticeTryFailed(
  db: Db,
  id: number,
  failure: { error: string; retryAt: Date | null },
): Promise<void> {
  await db
    .updateTable('notices')
    .set(
      failure.retryAt
        ? { due_at: failure.retryAt.toISOString(), lease_until: null, last_error: failure.error }
        : { state: 'failed', lease_until: null, last_error: failure.error },
    )
    .where('id', '=', id)
    .execute();
}

export type FailedNotice = {
  id: number;
  kind: NoticeKind;
  member_id: number;
  member_name: string;
  email: string;
  created_at: string;
  attempted_at: string | null;
  attempts: number;
  last_error: string | null;
};

/** The notices that could not be sent within a day, newest first. */
export async function listFailedNotices(
  db: Db,
  page: { offset: number; limit: number },
): Promise<{ total: number; notices: FailedNotice[] }> {
  const failed = db.selectFrom('notices').where('notices.state', '=', 'failed');
  const count = await failed.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const rows = await failed
    .innerJoin('members', 'members.id', 'notices.member_id')
    .select([
      'notices.id',
      'notices.kind',
      'notices.member_id',
      'members.first_name',
      'members.last_name',
      'members.email',
      'notices.created_at',
      'notices.attempted_at',
      'notices.attempts',
      'notices.last_error',
    ])
    .orderBy('notices.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return {
    total: Number(count?.n ?? 0),
    notices: rows.map(({ first_name, last_name, ...row }) => ({
      ...row,
      member_name: `${first_name} ${last_name}`,
    })),
  };
}

/**
 * Sent and withheld notices are kept a while for the pace of referral mails, then dropped.
 * An announcement's rows stay: they are its progress that the console shows.
 */
export async function removeOldNotices(db: Db, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('notices')
    .where('state', 'in', ['sent', 'withheld'])
    .where('kind', '<>', 'announcement')
    .where('created_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
