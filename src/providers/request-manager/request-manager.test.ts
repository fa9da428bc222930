/*
 * Checks requests as they arrive at the fake network, after the stored token has been worked into
 * the headers, and checks that replies and failures come back to the caller as they were. The
 * token is put in storage first, then the request is subscribed to and given time to go out before
 * it is inspected.
 */
import { TestBed } from '@angular/core/testing';
import { HttpRequest } from '@angular/common/http';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { RequestManagerProvider } from './request-manager';

/**
 * Flattens the headers into a plain object, so that `toEqual` also fails on a header too many. The
 * names come from `keys()`, so `get` finds a value for each.
 */
function headersOf(request: HttpRequest<unknown>): Record<string, string> {
  return Object.fromEntries(
    request.headers.keys().map((name) => [name, request.headers.get(name)!]),
  );
}

describe('the headers a request leaves the app with', () => {
  // Without a usable token, a GET still carries the Authorization value the request manager gives
  // it, while a POST has no such header. With a token, both methods get the Bearer form and an
  // Accept header as well. The token with a space shows that it is passed on as stored.
  it.each([
    ['GET', null, { 'Content-Type': 'application/json', Authorization: '' }],
    ['POST', null, { 'Content-Type': 'application/json' }],
    ['GET', '', { 'Content-Type': 'application/json', Authorization: '' }],
    ['POST', '', { 'Content-Type': 'application/json' }],
    [
      'GET',
      'tok en',
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok en',
        Accept: 'application/json',
      },
    ],
    [
      'POST',
      'abc123',
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer abc123',
        Accept: 'application/json',
      },
    ],
  ])('%s with the stored token %j', async (method, token, expected) => {
    const { backend, network } = setUpRequestLayer();
    // A null row leaves the key out of storage altogether, which is a different case from a stored
    // empty text.
    if (token !== null) backend.values.set('access_token', token);
    const requests = TestBed.inject(RequestManagerProvider);

    const reply =
      method === 'GET' ? requests.get('auth/user') : requests.post('auth/login', { a: 1 });
    reply.subscribe();
    await settle();

    const sent = network.expectOne(`${API_URL}${method === 'GET' ? 'auth/user' : 'auth/login'}`);
    expect(sent.request.method).toBe(method);
    expect(headersOf(sent.request)).toEqual(expected);
    // `post` turns the data into JSON text itself, so the body is a string and has to be parsed
    // before comparing.
    if (method === 'POST') expect(JSON.parse(sent.request.body as string)).toEqual({ a: 1 });
  });

  it('carries a token written just before, without waiting for the write', async () => {
    const { network } = setUpRequestLayer();
    // The promise is deliberately not awaited: the request starts while the write may still be
    // under way and must carry the new token all the same.
    void TestBed.inject(KeyValueStore).set('access_token', 'fresh');
    TestBed.inject(RequestManagerProvider).get('auth/user').subscribe();
    await settle();

    expect(network.expectOne(`${API_URL}auth/user`).request.headers.get('Authorization')).toBe(
      'Bearer fresh',
    );
  });

  it('hands the reply body and failures on unchanged', async () => {
    const { network } = setUpRequestLayer();
    const requests = TestBed.inject(RequestManagerProvider);
    const replies: unknown[] = [];
    const failures: number[] = [];
    // A reply with `success: false` arrives as an ordinary value; judging that flag is left to
    // callers such as the history store.
    requests.get('auth/sponser').subscribe((reply) => replies.push(reply));
    requests
      .post('auth/login', {})
      .subscribe({ error: (failure) => failures.push(failure.status) });
    await settle();

    network.expectOne(`${API_URL}auth/sponser`).flush({ success: false, message: 'No' });
    network
      .expectOne(`${API_URL}auth/login`)
      .flush({ message: 'x' }, { status: 401, statusText: 'No' });
    expect(replies).toEqual([{ success: false, message: 'No' }]);
    expect(failures).toEqual([401]);
  });
});
