import type { Db } from '../db/database.ts';
import { referralHistoryRevision, type Side } from '../db/referrals.ts';
import { keptBytes, serializedReply, type SerializedReply } from '../serialized-reply.ts';
import { localClock, type LocalTime } from './history.ts';

type KeptHistory = SerializedReply & { version: string; bytes: number };

/** Room for a few dozen members with thousands of referrals, or thousands of usual ones. */
const defaultMaxBytes = 64 * 1024 * 1024;

/**
 * Each member's referral histories as last sent, kept until one of the member's referrals
 * changes, a member is changed (the other side's name is in each listing) or the group's year
 * turns. The versions are read from the database on every request, so a history kept by one
 * server process is made again after a change made through another. The histories used least
 * lately make room when the kept ones pass `maxBytes`.
 */
export class ReferralHistoryCache {
  private readonly __kept = new Map<string, KeptHistory>();
  private __bytes = 0;
  private readonly __db: Db;
  private readonly __clock: (instant: Date) => LocalTime;
  private readonly __maxBytes: number;

  constructor(db: Db, timeZone: string, maxBytes = defaultMaxBytes) {
    this.__db = db;
    this.__clock = localClock(timeZone);
    this.__maxBytes = maxBytes;
  }

  /** The member's history of one side, made by `make` (its JSON text) when none is kept. */
  async current(
    memberId: number,
    side: Side,
    now: Date,
    make: () => Promise<string>,
  ): Promise<SerializedReply> {
    // Read before the history is made: what is made then holds at least this version's changes.
    const revision = await referralHistoryRevision(this.__db, memberId);
    const version = `${this.__clock(now).year}.${revision}`;
    const key = `${side}:${memberId}`;
    const kept = this.__kept.get(key);
    if (kept?.version === version) {
      this.__kept.delete(key);
      this.__kept.set(key, kept);
      return kept;
    }
    const made = serializedReply(await make());
    this.__keep(key, { ...made, version, bytes: keptBytes(made) });
    return made;
  }

  private __keep(key: string, history: KeptHistory): void {
    this.__forget(key);
    if (history.bytes > this.__maxBytes) return;
    this.__kept.set(key, history);
    this.__bytes += history.bytes;
    for (const oldest of this.__kept.keys()) {
      if (this.__bytes <= this.__maxBytes) break;
      this.__forget(oldest);
    }
  }

  private __forget(key: string): void {
    const kept = this.__kept.get(key);
    if (!kept) return;
    this.__kept.delete(key);
    this.__bytes -= kept.bytes;
  }
}
