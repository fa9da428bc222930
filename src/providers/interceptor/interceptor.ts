import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import {
  OutgoingRequest,
  RequestHandler,
  RequestInterceptor,
} from '../request-manager/outgoing-request';

/**
 * Adds the signed-in member's token to every request. The token is read anew each time, so the
 * request right after sign-in carries it and the first one after "Log out" does not.
 */
@Injectable({ providedIn: 'root' })
export class InterceptorProvider implements RequestInterceptor {
  private readonly __store = inject(KeyValueStore);

  intercept(request: OutgoingRequest, next: RequestHandler): Observable<unknown> {
    return from(this.__store.get<string>('access_token')).pipe(
      switchMap((token) => next(token ? this.addToken(request, token) : request)),
    );
  }

  addToken(request: OutgoingRequest, token: string): OutgoingRequest {
    return {
      ...request,
      headers: {
        ...request.headers,
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
    };
  }
}
