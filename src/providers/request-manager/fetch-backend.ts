import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { OutgoingRequest } from './outgoing-request';
import { RequestFailed } from './request-failed';

/**
 * Puts a request on the network with the browser's fetch and parses the JSON reply. Completes
 * once, with the parsed body or a `RequestFailed`; unsubscribing cancels the request.
 */
@Injectable({ providedIn: 'root' })
export class FetchBackend {
  handle(request: OutgoingRequest): Observable<unknown> {
    return new Observable<unknown>((caller) => {
      const cancel = new AbortController();
      fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: cancel.signal,
      })
        .then(readReply, (failure: unknown) => {
          throw new RequestFailed(0, failure, 'No reply');
        })
        .then(
          (body) => {
            caller.next(body);
            caller.complete();
          },
          (failure: unknown) => caller.error(failure),
        );
      return () => cancel.abort();
    });
  }
}

async function readReply(reply: Response): Promise<unknown> {
  let text: string;
  try {
    text = await reply.text();
  } catch (failure) {
    throw new RequestFailed(0, failure, 'The reply broke off');
  }
  const parsed = parseJson(text);
  if (!reply.ok) throw new RequestFailed(reply.status, parsed.json ? parsed.value : text);
  if (!parsed.json) throw new RequestFailed(reply.status, text, 'The reply is not JSON');
  return parsed.value;
}

/** An empty body, as of a reply without content, is no value. */
function parseJson(text: string): { json: true; value: unknown } | { json: false } {
  if (text === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}
