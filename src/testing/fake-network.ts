import { Observable, Subscriber } from 'rxjs';
import { OutgoingRequest } from '../providers/request-manager/outgoing-request';
import { RequestFailed } from '../providers/request-manager/request-failed';

type Match = string | { method?: string; url?: string };

/** One request on the fake network, waiting for the test to answer it. */
export class PendingRequest {
  cancelled = false;

  constructor(
    readonly request: OutgoingRequest,
    private readonly __caller: Subscriber<unknown>,
  ) {}

  /** Answers at once with `body` as the parsed reply; a status outside 200 to 299 fails. */
  flush(body: unknown, { status = 200 }: { status?: number; statusText?: string } = {}): void {
    if (status >= 200 && status < 300) {
      this.__caller.next(body);
      this.__caller.complete();
      return;
    }
    this.__caller.error(new RequestFailed(status, body));
  }

  /** No reply comes: the connection is lost. */
  error(event?: ProgressEvent): void {
    this.__caller.error(new RequestFailed(0, event, 'No reply'));
  }
}

/**
 * Stands in for the network below the request layer: every request waits until the test
 * answers it, found by its address or by method and address.
 */
export class FakeNetwork {
  private __open: PendingRequest[] = [];

  handle(request: OutgoingRequest): Observable<unknown> {
    return new Observable<unknown>((caller) => {
      const pending = new PendingRequest(request, caller);
      this.__open.push(pending);
      return () => (pending.cancelled = true);
    });
  }

  /** Takes the matching requests off the network. */
  match(match: Match): PendingRequest[] {
    const found = this.__open.filter((pending) => matches(pending.request, match));
    this.__open = this.__open.filter((pending) => !found.includes(pending));
    return found;
  }

  expectOne(match: Match): PendingRequest {
    const found = this.match(match);
    if (found.length !== 1) {
      const open = this.__open.map(({ request }) => `${request.method} ${request.url}`);
      throw new Error(
        `Expected one request for ${describe(match)}, found ${found.length}; ` +
          `open: ${open.join(', ') || 'none'}`,
      );
    }
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.match(match);
    if (found.length > 0) {
      throw new Error(`Expected no request for ${describe(match)}, found ${found.length}`);
    }
  }
}

function matches(request: OutgoingRequest, match: Match): boolean {
  if (typeof match === 'string') return request.url === match;
  return (
    (!match.method || request.method === match.method) && (!match.url || request.url === match.url)
  );
}

function describe(match: Match): string {
  return typeof match === 'string' ? match : `${match.method ?? 'any'} ${match.url ?? 'address'}`;
}
