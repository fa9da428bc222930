import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { SessionProvider } from '../session/session';

/** Published once when the server no longer takes the signed-in member's token. */
export const SIGN_IN_REFUSED = 'session:sign_in_refused';

/**
 * Hears the server refuse the token of a signed-in request (401: the member was deactivated,
 * signed out everywhere, or the token ran out) and says so once: of several requests refused
 * together, only the first still belongs to the session that then ends. The failure goes on
 * to the caller as before.
 */
@Injectable()
export class RefusedSignInInterceptor implements HttpInterceptor {
  private readonly __events = inject(EventChannel);
  private readonly __session = inject(SessionProvider);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const signedIn = request.headers.get('Authorization')?.startsWith('Bearer ') === true;
    const stillSignedIn = this.__session.stamp();
    return next.handle(request).pipe(
      catchError((failure: unknown) => {
        if (
          signedIn &&
          failure instanceof HttpErrorResponse &&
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
