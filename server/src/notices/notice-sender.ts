import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import {
  addUnsubscribeToken,
  findNoticeReceiver,
  type NoticeReceiver,
} from '../db/notice-choices.ts';
import { findAnnouncementText } from '../db/announcements.ts';
import {
  markNoticesSent,
  markNoticesWithheld,
  markNoticeTryFailed,
  removeOldNotices,
  takeDueNotices,
  type NoticeRow,
} from '../db/notices.ts';
import type { MailMessage, Mailer } from '../mail/mailer.ts';
import { announcementMail } from './announcement-mail.ts';
import { hashToken, newToken } from '../sign-in/token.ts';
import { meetingChangedText } from './meeting-changed-text.ts';
import type { MeetingChanged, ReferralMoved, ReferralReceived, Welcome } from './notice.ts';
import { noticeMail, unsubscribeUrl, type NoticeText } from './notice-mail.ts';
import { mayReceive } from './notice-receiver.ts';
import { referralMovedText } from './referral-moved-text.ts';
import { referralReceivedText } from './referral-received-text.ts';
import { welcomeText } from './welcome-text.ts';

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;
/** Longer than a send may take (the transport gives up on a silent server within minutes). */
const leaseMs = 15 * minuteMs;
const batchSize = 50;
const keepSentMs = 30 * dayMs;

export type NoticeSenderDeps = {
  db: Db;
  mailer: Mailer;
  clock: Clock;
  settings: { publicUrl: string };
  log: FastifyBaseLogger;
};

/**
 * Sends the queued notices that are due, one pass at a time in this process. Every process
 * has one; a notice is taken by one of them only, on a lease, and marked sent once the mail
 * server took it. A failed send is tried again after a pause that grows from a minute to an
 * hour, for a day; then the notice is kept as failed for the administrator to see.
 */
export class NoticeSender {
  readonly #deps: NoticeSenderDeps;
  #running: Promise<unknown> = Promise.resolve();
  #next: Promise<number> | null = null;
  #lastCleanup = 0;

  constructor(deps: NoticeSenderDeps) {
    this.#deps = deps;
  }

  /** Sends every due notice; a call during a pass waits for it and then makes one more. */
  sendDue(): Promise<number> {
    if (this.#next) return this.#next;
    const next = this.#running.then(() => {
      this.#next = null;
      return this.#pass();
    });
    this.#next = next;
    this.#running = next.catch(() => undefined);
    return next;
  }

  /** Sends soon, in the background: failures are logged, never thrown. */
  wake(): void {
    this.sendDue().catch((error: unknown) =>
      this.#deps.log.error({ err: error }, 'Notices could not be sent'),
    );
  }

  /** Waits for the pass under way, if any. */
  async idle(): Promise<void> {
    await this.#running;
  }

  async #pass(): Promise<number> {
    const { db, clock } = this.#deps;
    await this.#cleanUp(clock.now());
    let sent = 0;
    for (;;) {
      const now = clock.now();
      const taken = await takeDueNotices(db, now, new Date(now.getTime() + leaseMs), batchSize);
      for (const mail of mailsOf(taken)) {
        if (await this.#send(mail)) sent += 1;
      }
      if (taken.length < batchSize) return sent;
    }
  }

  async #send(rows: NoticeRow[]): Promise<boolean> {
    const { db, clock, mailer } = this.#deps;
    const ids = rows.map((row) => row.id);
    const receiver = await findNoticeReceiver(db, rows[0]!.member_id);
    // The member left, turned notices off or has an address mail cannot go to since.
    if (!receiver || !mayReceive(rows[0]!.kind, receiver)) {
      await markNoticesWithheld(db, ids);
      return false;
    }
    const message = await this.#mail(rows, receiver);
    if (!message) {
      await markNoticesWithheld(db, ids);
      return false;
    }
    try {
      await mailer.send(message);
    } catch (error) {
      const now = clock.now();
      for (const row of rows) {
        await markNoticeTryFailed(db, row.id, {
          error: String(error instanceof Error ? error.message : error).slice(0, 500),
          retryAt: retryTime(row, now),
        });
      }
      this.#deps.log.warn({ err: error, notices: ids }, 'A notice could not be sent');
      return false;
    }
    await markNoticesSent(db, ids, clock.now());
    return true;
  }

  async #mail(rows: NoticeRow[], receiver: NoticeReceiver): Promise<MailMessage | null> {
    const row = rows[0]!;
    if (row.kind === 'announcement') {
      const announcement =
        row.announcement_id === null
          ? null
          : await findAnnouncementText(this.#deps.db, row.announcement_id);
      return announcement ? announcementMail(receiver, announcement) : null;
    }
    const token = newToken();
    await addUnsubscribeToken(this.#deps.db, hashToken(token), receiver.id, this.#deps.clock.now());
    return noticeMail(
      receiver,
      this.#text(rows, receiver),
      unsubscribeUrl(this.#deps.settings.publicUrl, token),
    );
  }

  #text(rows: NoticeRow[], receiver: NoticeReceiver): NoticeText {
    const row = rows[0]!;
    switch (row.kind) {
      case 'referral-received':
        return referralReceivedText(rows.map((r) => JSON.parse(r.details) as ReferralReceived));
      case 'referral-moved':
        return referralMovedText(JSON.parse(row.details) as ReferralMoved);
      case 'meeting-changed':
        return meetingChangedText(receiver.groupName, JSON.parse(row.details) as MeetingChanged);
      case 'welcome':
        return welcomeText(
          receiver.groupName,
          receiver.email,
          this.#deps.settings.publicUrl,
          JSON.parse(row.details) as Welcome,
        );
      case 'announcement':
        throw new Error('An announcement is written by its sender, not composed here');
    }
  }

  async #cleanUp(now: Date): Promise<void> {
    if (now.getTime() - this.#lastCleanup < 60 * minuteMs) return;
    this.#lastCleanup = now.getTime();
    await removeOldNotices(this.#deps.db, new Date(now.getTime() - keepSentMs));
  }
}

/** The referral notices of one receiver taken together make one mail; any other, one each. */
function mailsOf(rows: NoticeRow[]): NoticeRow[][] {
  const mails = new Map<string, NoticeRow[]>();
  for (const row of rows) {
    const key = row.kind === 'referral-received' ? `referrals ${row.member_id}` : `${row.id}`;
    mails.set(key, [...(mails.get(key) ?? []), row]);
  }
  return [...mails.values()];
}

/** A minute after the first failed try, doubling up to an hour; none once a day has passed. */
export function retryTime(row: { attempts: number; created_at: string }, now: Date): Date | null {
  const pause = Math.min(60 * minuteMs, minuteMs * 2 ** Math.max(row.attempts - 1, 0));
  const retryAt = now.getTime() + pause;
  return retryAt > new Date(row.created_at).getTime() + dayMs ? null : new Date(retryAt);
}

const senders = new WeakMap<Db, Set<NoticeSender>>();

/** The senders of this process that use the database, to be woken by a queued notice. */
export function registerNoticeSender(db: Db, sender: NoticeSender): () => void {
  const set = senders.get(db) ?? new Set();
  senders.set(db, set);
  set.add(sender);
  return () => void set.delete(sender);
}

export function wakeNoticeSenders(db: Db): void {
  for (const sender of senders.get(db) ?? []) sender.wake();
}
