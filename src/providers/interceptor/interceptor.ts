import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';

/**
 * Adds the signed-in member's token to every request. The token is read anew each time, so the
 * request right after sign-in carries it and the first one after "Log out" does not.
 */
@Injectable()
export class InterceptorProvider implements HttpInterceptor {
  private readonly __store = inject(KeyValueStore);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return from(this.__store.get<string>('access_token')).pipe(
      switchMap((token) => next.handle(token ? this.addToken(request, token) : request)),
    );
  }

  addToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    return request.clone({
      setHeaders: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
    });
  }
}
