import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';
import { SharedProvider } from '../shared/shared';
import { GroupAttendanceEntry, GroupAttendanceUpdate } from './group-attendance-entry';

export const UPDATED = 'Attendance updated sucessfully';
export const TRY_AGAIN = 'Please try again';

/**
 * The chairperson's list of today's meeting, one store per screen. It shows and hides the busy
 * overlay itself around both of its calls.
 */
@Injectable()
export class AttendanceModuleProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __attendance = new WatchedValue<GroupAttendanceEntry[]>([]);
  /** Each member's mark as the server last told it (the list as read, then each update taken). */
  private readonly __stored = new Map<unknown, boolean>();
  private __fetch = 0;

  get attendance(): Observable<GroupAttendanceEntry[]> {
    return this.__attendance.asObservable();
  }

  /** Empties the list and fetches it; a reply to an earlier fetch is not shown. */
  getAttendance(): void {
    const fetch = ++this.__fetch;
    this.__attendance.set([]);
    this.__shared.showLoading();
    this.__api.getAttendance().subscribe({
      next: (reply) => {
        this.__shared.hideLoading();
        const list = reply['attendence_record'];
        if (fetch !== this.__fetch || !isSet(reply.success) || !Array.isArray(list)) return;
        const entries = list as GroupAttendanceEntry[];
        this.__stored.clear();
        for (const entry of entries) this.__stored.set(entry.user_id, isSet(entry.marked));
        this.__attendance.set(entries);
      },
      error: () => this.__shared.hideLoading(),
    });
  }

  /** Flips one member's mark; nothing is sent until the update. */
  flip(index: number): void {
    const list = this.__attendance.value;
    const entry = list[index];
    if (!entry) return;
    this.__attendance.set(
      list.map((e, i) => (i === index ? { ...e, marked: !isSet(e.marked) } : e)),
    );
  }

  /**
   * Sends the entries the chairperson changed since the list was read, and no others: a member
   * who scanned the room's code meanwhile is marked present on the server, and an entry the
   * chairperson did not touch would mark them absent again. The member reads whether the server
   * took it.
   */
  updateAttendance(body: GroupAttendanceUpdate): void {
    const changed = body.attendence_record.filter(
      (entry) => this.__stored.get(entry.user_id) !== entry.present,
    );
    this.__shared.showLoading();
    this.__api.updateChairmanAttendance({ attendence_record: changed }).subscribe({
      next: (reply) => {
        this.__shared.hideLoading();
        if (isSet(reply.success)) {
          for (const entry of changed) this.__stored.set(entry.user_id, entry.present);
          return this.__shared.showToast(UPDATED);
        }
        const message = typeof reply.message === 'string' ? reply.message : '';
        this.__shared.showAlert(message || TRY_AGAIN);
      },
      error: () => {
        this.__shared.hideLoading();
        this.__shared.showAlert(TRY_AGAIN);
      },
    });
  }
}

/** Every entry, flipped or not, with its current mark. */
export function updateBody(list: readonly GroupAttendanceEntry[]): GroupAttendanceUpdate {
  return {
    attendence_record: list.map((entry) => ({
      user_id: entry.user_id,
      present: isSet(entry.marked),
    })),
  };
}
