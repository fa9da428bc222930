/*
 * Sends requests with or without a stored token, answers them with error statuses and counts how
 * often the refused sign-in is published. The subscriber ends the session as it counts, and the
 * interceptor relies on that to stay silent about later refusals from the same session.
 */
import { TestBed } from '@angular/core/testing';
import { EventChannel } from '../../app/event-channel';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { RequestManagerProvider } from '../request-manager/request-manager';
import { SessionProvider } from '../session/session';
import { SIGN_IN_REFUSED } from './refused-sign-in';

function setUp(token: string | null) {
  const { backend, network } = setUpRequestLayer();
  // The token must be stored before a request is sent, since it is read for each request and
  // decides whether that request counts as signed in.
  if (token) backend.values.set('access_token', token);
  const session = TestBed.inject(SessionProvider);
  let refusals = 0;
  // As the app does: the session ends at the first refusal.
  TestBed.inject(EventChannel).subscribe(SIGN_IN_REFUSED, () => {
    refusals += 1;
    // Makes the stamps of the requests still waiting report false; without it, three refusals
    // would be published three times.
    session.end();
  });
  const requests = TestBed.inject(RequestManagerProvider);
  const failures: number[] = [];
  const send = (path: string) =>
    requests.get(path).subscribe({ error: (failure) => failures.push(failure.status) });
  return { network, send, failures, refusals: () => refusals };
}

const refuse = { status: 401, statusText: 'Unauthorized' };

describe('RefusedSignInInterceptor', () => {
  it('says once that the sign-in was refused, however many requests were refused together', async () => {
    const { network, send, failures, refusals } = setUp('old-token');
    // All three go out before any is answered, so their stamps belong to the same session.
    for (const path of ['auth/user', 'auth/sponser', 'auth/reffer_records']) send(path);
    await settle();

    for (const path of ['auth/user', 'auth/sponser', 'auth/reffer_records']) {
      network
        .expectOne(API_URL + path)
        .flush({ success: false, message: 'Please sign in again.' }, refuse);
    }

    expect(refusals()).toBe(1);
    // Each caller still hears of its own failure.
    expect(failures).toEqual([401, 401, 401]);
  });

  // Each row breaks one condition of the interceptor: the first has the 401 but no token, the
  // other two have the token but another status.
  it.each([
    ['a request without a token', null, refuse],
    [
      'another failure of a signed-in request',
      'token',
      { status: 500, statusText: 'Server Error' },
    ],
    ['a refusal in words', 'token', { status: 403, statusText: 'Forbidden' }],
  ])('says nothing of %s', async (_case, token, status) => {
    const { network, send, failures, refusals } = setUp(token);
    send('auth/user');
    await settle();
    network.expectOne(`${API_URL}auth/user`).flush({ success: false, message: 'No' }, status);
    expect(refusals()).toBe(0);
    // Staying silent does not swallow the failure, which still reaches the caller with its status.
    expect(failures).toEqual([status.status]);
  });
});
