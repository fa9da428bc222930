import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import {
  OutgoingRequest,
  RequestHandler,
  RequestInterceptor,
} from '../request-manager/outgoing-request';
import { RequestFailed } from '../request-manager/request-failed';
import { SessionProvider } from '../session/session';

/** Published once when the server no longer takes the signed-in member's token. */
export const SIGN_IN_REFUSED = 'session:sign_in_refused';

/**
 * Hears the server refuse the token of a signed-in request (401: the member was deactivated,
 * signed out everywhere, or the token ran out) and says so once: of several requests refused
 * together, only the first still belongs to the session that then ends. The failure goes on
 * to the caller as before.
 */
@Injectable({ providedIn: 'root' })
export class RefusedSignInInterceptor implements RequestInterceptor {
  private readonly __events = inject(EventChannel);
  private readonly __session = inject(SessionProvider);

  intercept(request: OutgoingRequest, next: RequestHandler): Observable<unknown> {
    const signedIn = request.headers['Authorization']?.startsWith('Bearer ') === true;
    const stillSignedIn = this.__session.stamp();
    return next(request).pipe(
      catchError((failure: unknown) => {
        if (
          signedIn &&
          failure instanceof RequestFailed &&
          failure.status === 401 &&
          stillSignedIn()
        ) {
          this.__events.publish(SIGN_IN_REFUSED);
        }
        return throwError(() => failure);
      }),
    );
  }
}
