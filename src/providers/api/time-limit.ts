import { HttpErrorResponse } from '@angular/common/http';
import { InjectionToken } from '@angular/core';
import { MonoTypeOperatorFunction, throwError, timeout } from 'rxjs';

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
    with: () =>
      throwError(
        () =>
          new HttpErrorResponse({
            status: 0,
            statusText: 'No reply in time',
            error: new Error(`No reply within ${limitMs} ms`),
          }),
      ),
  });
}
