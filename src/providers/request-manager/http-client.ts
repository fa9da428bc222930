import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { InterceptorProvider } from '../interceptor/interceptor';
import { RefusedSignInInterceptor } from '../interceptor/refused-sign-in';
import { FetchBackend } from './fetch-backend';
import { OutgoingRequest, RequestHandler } from './outgoing-request';

/**
 * Sends the app's API requests through its interceptors to the network. It is the app's own
 * rather than Angular's: the browser platform's entry imports Angular's, so that all of it that
 * the app used would be in the first download.
 */
@Injectable({ providedIn: 'root' })
export class JsonHttpClient {
  private readonly __backend = inject(FetchBackend);
  // The token goes on first, so that the refusal check sees which requests were signed in.
  private readonly __send = [
    inject(InterceptorProvider),
    inject(RefusedSignInInterceptor),
  ].reduceRight<RequestHandler>(
    (next, interceptor) => (request) => interceptor.intercept(request, next),
    (request) => this.__backend.handle(request),
  );

  /** Sends once per subscription, through every interceptor; unsubscribing cancels it. */
  send<T>(request: OutgoingRequest): Observable<T> {
    return defer(() => this.__send(request)) as Observable<T>;
  }
}
