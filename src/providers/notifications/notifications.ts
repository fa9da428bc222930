import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';

/**
 * The member's choice of notices by e-mail, as the server keeps it: null until it has arrived.
 * A change shows at once and goes to the server; when the server does not take it, the choice
 * goes back to what it was, without a word.
 */
@Injectable()
export class NotificationsProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __choice = new WatchedValue<boolean | null>(null);

  get choice(): Observable<boolean | null> {
    return this.__choice.asObservable();
  }

  /** Asks the server again each time: the member may have changed it elsewhere, or be another. */
  load(): void {
    if (this.__choice.value !== null) this.__choice.set(null);
    this.__api.notifications().subscribe({
      next: (reply) => {
        const on = reply['notifications'];
        if (isSet(reply.success) && typeof on === 'boolean') this.__choice.set(on);
      },
      error: () => undefined,
    });
  }

  change(on: boolean): void {
    const before = this.__choice.value;
    if (before === null || before === on) return;
    this.__choice.set(on);
    const putBack = () => this.__choice.set(before);
    this.__api.setNotifications(on).subscribe({
      next: (reply) => {
        if (!isSet(reply.success)) putBack();
      },
      error: putBack,
    });
  }
}
