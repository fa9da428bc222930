import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, Subscription, catchError, forkJoin, map } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';
import { SessionProvider } from '../session/session';
import { ReferralRecord, ReferralsByMonth } from './referral-record';

/** The referrals the member gave (`referral`) and received (`recieved`), by month. */
export interface ReferralHistory {
  referral: ReferralsByMonth | null;
  recieved: ReferralsByMonth | null;
}

/** The month keys under which each half has referrals. */
export interface ReferralMonths {
  referral_month: string[];
  recieved_month: string[];
}

const emptyHistory = (): ReferralHistory => ({ referral: {}, recieved: {} });
const emptyMonths = (): ReferralMonths => ({ referral_month: [], recieved_month: [] });

/**
 * The member's referral history, fetched when the history screen shows and after a status is
 * saved. Each reply replaces only its own half, so the two replies of a refresh may come in
 * either order. A refresh whose request fails or is refused never completes.
 */
@Injectable({ providedIn: 'root' })
export class ReferHistoryProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __record = new WatchedValue<ReferralHistory>(emptyHistory());
  private readonly __months = new WatchedValue<ReferralMonths>(emptyMonths());
  private readonly __recievedNotification = new WatchedValue<number | undefined>(0);
  private __following: Subscription | undefined;

  constructor() {
    inject(SessionProvider).onSignOut(() => {
      this.__record.set(emptyHistory());
      this.__months.set(emptyMonths());
      this.__recievedNotification.set(0);
    });
  }

  get record(): Observable<ReferralHistory> {
    return this.__record.asObservable();
  }

  get months(): Observable<ReferralMonths> {
    return this.__months.asObservable();
  }

  /** How many received referrals the member has not opened; absent when the server said none. */
  get recievedNotification(): Observable<number | undefined> {
    return this.__recievedNotification.asObservable();
  }

  get currentRecord(): ReferralHistory {
    return this.__record.value;
  }

  get currentMonths(): ReferralMonths {
    return this.__months.value;
  }

  updateData(): Observable<true> {
    return forkJoin([this.updateReferral(), this.updateRecieved()]).pipe(map(() => true as const));
  }

  updateReferral(): Observable<void> {
    return this.__api.referRecords().pipe(
      map((reply) => {
        if (!isSet(reply.success)) throw new Refused();
        const referral = toMonths(reply['reffer_records']);
        this.__record.set({ ...this.__record.value, referral });
      }),
      catchError(() => EMPTY),
    );
  }

  updateRecieved(): Observable<void> {
    return this.__api.referRecordsRecieved().pipe(
      map((reply) => {
        if (!isSet(reply.success)) throw new Refused();
        const count = reply['total_latest'];
        this.__recievedNotification.set(typeof count === 'number' ? count : undefined);
        const recieved = toMonths(reply['received_reffer_records']);
        this.__record.set({ ...this.__record.value, recieved });
      }),
      catchError(() => EMPTY),
    );
  }

  /** From the first call on, the month lists follow the record; each call recomputes at once. */
  serializeMonths(): void {
    if (this.__following) {
      this.__follow(this.__record.value);
      return;
    }
    this.__following = this.__record.asObservable().subscribe((record) => this.__follow(record));
  }

  /** The referrals of a month in one view whose id is exactly `id`; none for an unknown view. */
  getDetail(id: unknown, view: unknown, month: unknown): ReferralRecord[] {
    const record = this.__record.value;
    const byMonth =
      view === 'referral' ? record.referral : view === 'recieved' ? record.recieved : null;
    if (!byMonth || typeof month !== 'string' || !Object.hasOwn(byMonth, month)) return [];
    const list = byMonth[month];
    return Array.isArray(list) ? list.filter((referral) => referral.reffer_id === id) : [];
  }

  private __follow(record: ReferralHistory): void {
    let months = this.__months.value;
    if (record.referral) months = { ...months, referral_month: Object.keys(record.referral) };
    if (record.recieved) months = { ...months, recieved_month: Object.keys(record.recieved) };
    this.__months.set(months);
  }
}

class Refused extends Error {}

/** An empty list stands for a map without months; anything else that is not a map for none. */
function toMonths(value: unknown): ReferralsByMonth | null {
  if (Array.isArray(value)) return value.length === 0 ? {} : null;
  if (typeof value === 'object' && value !== null) return value as ReferralsByMonth;
  return null;
}
