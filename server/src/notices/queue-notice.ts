import type { Db } from '../db/database.ts';
import { findNoticeReceiver } from '../db/notice-choices.ts';
import { addNotice, noticePace } from '../db/notices.ts';
import { REFERRAL_MAIL_PACE_MS, type Notice } from './notice.ts';
import { mayReceiveNotices } from './notice-receiver.ts';
import { wakeNoticeSenders } from './notice-sender.ts';

/**
 * Queues a notice in the transaction of the change that causes it, so that both are stored or
 * neither. A member who cannot be sent notices gets none queued. After the transaction has
 * committed, `noticesQueued` lets this process send at once.
 */
export async function queueNotice(trx: Db, notice: Notice, now: Date): Promise<void> {
  const receiver = await findNoticeReceiver(trx, notice.memberId);
  if (!receiver || !mayReceiveNotices(receiver)) return;
  const dueAt =
    notice.kind === 'referral-received' ? await referralMailDue(trx, notice.memberId, now) : now;
  await addNotice(trx, {
    kind: notice.kind,
    memberId: notice.memberId,
    details: notice.details,
    createdAt: now,
    dueAt,
  });
}

export function noticesQueued(db: Db): void {
  wakeNoticeSenders(db);
}

/**
 * A referral joins the receiver's referral mail that is still waiting; without one it goes at
 * once, unless a referral mail went out less than ten minutes ago: then ten minutes after it.
 */
async function referralMailDue(trx: Db, memberId: number, now: Date): Promise<Date> {
  const pace = await noticePace(trx, memberId, 'referral-received');
  if (pace.waitingDueAt) return new Date(pace.waitingDueAt);
  if (!pace.lastTriedAt) return now;
  const next = new Date(pace.lastTriedAt).getTime() + REFERRAL_MAIL_PACE_MS;
  return next > now.getTime() ? new Date(next) : now;
}
