import { Observable } from 'rxjs';

/** A request as it leaves the app. Interceptors never change one: they send a changed copy. */
export interface OutgoingRequest {
  readonly method: 'GET' | 'POST';
  /** The full address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON text of a POST's body. */
  readonly body?: string;
}

/** Hands a request on towards the network; completes with the parsed reply or the failure. */
export type RequestHandler = (request: OutgoingRequest) => Observable<unknown>;

/** A step that every request passes through on its way out, and its reply on the way back. */
export interface RequestInterceptor {
  intercept(request: OutgoingRequest, next: RequestHandler): Observable<unknown>;
}
