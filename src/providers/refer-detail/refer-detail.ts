import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, map, switchMap } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';
import { ReferHistoryProvider } from '../refer-history/refer-history';
import { ReferStatus } from '../refer-history/referral-record';
import { SharedProvider } from '../shared/shared';

/** What "Save" sends: the chosen status, and the win amount once one has been typed. */
export interface StatusChange {
  refer_id: unknown;
  status_id: number;
  win_amount?: string;
}

/**
 * The referral statuses for the screen that lists them, and the two things the detail screen
 * tells the server: a new status with its win amount, and that the member opened a referral.
 */
@Injectable()
export class ReferDetailProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __history = inject(ReferHistoryProvider);
  private readonly __status = new WatchedValue<ReferStatus[]>([]);

  get statuses(): Observable<ReferStatus[]> {
    return this.__status.asObservable();
  }

  getStatusList(): void {
    this.__api.getReferStatus().subscribe({
      next: (reply) => {
        const list = reply['reffer_status_list'];
        if (isSet(reply.success) && Array.isArray(list)) this.__status.set(list as ReferStatus[]);
      },
      error: () => undefined,
    });
  }

  /** The status's name; nothing without an identifier, empty text when none has it. */
  getStatusById(id: unknown): string | undefined {
    if (id === undefined || id === null || id === 0 || id === '') return undefined;
    return this.__status.value
      .filter((status) => status.status_id === id)
      .map((status) => status.status_name)
      .join(',');
  }

  /** Completes once the server has taken the change and the history has been fetched again. */
  saveWinAmount(change: StatusChange): Observable<true> {
    return this.__api.saveWinAmount(change).pipe(
      catchError(() => EMPTY),
      switchMap((reply) => {
        if (!isSet(reply.success)) return EMPTY;
        this.__shared.showToast(reply.message ?? '');
        return this.__history.updateData();
      }),
      map(() => true as const),
    );
  }

  /** Sent and forgotten: neither the reply nor a failure shows anything. */
  readNotification(data: { refer_id: unknown }): void {
    this.__api.readNotification(data).subscribe({ error: () => undefined });
  }
}
