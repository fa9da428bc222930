import { InjectionToken } from '@angular/core';
import { MonoTypeOperatorFunction, throwError, timeout } from 'rxjs';
import { RequestFailed } from '../request-manager/request-failed';

/** How long the app waits for any one reply before it gives the request up. */
export const REQUEST_TIME_LIMIT_MS = new InjectionToken<number>('RequestTimeLimitMs', {
  providedIn: 'root',
  factory: () => 20_000,
});

/**
 * Fails a request that has not answered within the limit as a lost connection does (status 0,
 * like the browser's own transport failure), so each screen does what it does without a network
 * and no overlay stays up over a reply that may never come. Giving up also cancels the request.
 */
export function withinTimeLimit<T>(limitMs: number): MonoTypeOperatorFunction<T> {
  return timeout({
    first: limitMs,
    with: () => throwError(() => new RequestFailed(0, undefined, `No reply within ${limitMs} ms`)),
  });
}
