/*
 * Sends GETs and POSTs through the real client and interceptors and looks at what arrives on the
 * fake network, then at what the subscriber gets back. A request first waits for the store's
 * queued read of the token, so each test subscribes, awaits `settle()` and only then looks for the
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { RequestManagerProvider } from './request-manager';

const JSON_ONLY = { 'Content-Type': 'application/json' };
const signedIn = (token: string) => ({
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});

describe('the headers a request leaves the app with', () => {
  // `null` stands for a store without the key. The unsigned GET and POST rows differ because `get`
  // puts an Authorization header of its own on the request, while `post` adds none.
  it.each([
    ['GET', null, { ...JSON_ONLY, Authorization: '' }],
    ['POST', null, JSON_ONLY],
    ['GET', '', { ...JSON_ONLY, Authorization: '' }],
    ['POST', '', JSON_ONLY],
    ['GET', 'tok en', signedIn('tok en')],
    ['POST', 'abc123', signedIn('abc123')],
  ])('%s with the stored token %j', async (method, token, expected) => {
    const { backend, network } = setUpRequestLayer();
    if (token !== null) backend.values.set('access_token', token);
    const requests = TestBed.inject(RequestManagerProvider);

    const reply =
      method === 'GET' ? requests.get('auth/user') : requests.post('auth/login', { a: 1 });
    // `send` is deferred: without a subscription nothing would go out and `expectOne` would throw.
    reply.subscribe();
    await settle();

    const sent = network.expectOne(`${API_URL}${method === 'GET' ? 'auth/user' : 'auth/login'}`);
    expect(sent.request.method).toBe(method);
    expect(sent.request.headers).toEqual(expected);
    expect(sent.request.body).toBe(method === 'POST' ? '{"a":1}' : undefined);
  });

  it('carries a token written just before, without waiting for the write', async () => {
    const { network } = setUpRequestLayer();
    // Not awaited: the request's read of the token is asked for after this write and must already
    // see its value.
    void TestBed.inject(KeyValueStore).set('access_token', 'fresh');
    TestBed.inject(RequestManagerProvider).get('auth/user').subscribe();
    await settle();

    expect(network.expectOne(`${API_URL}auth/user`).request.headers['Authorization']).toBe(
      'Bearer fresh',
    );
  });

  it('hands the reply body and failures on unchanged', async () => {
    const { network } = setUpRequestLayer();
    const requests = TestBed.inject(RequestManagerProvider);
    const replies: unknown[] = [];
    const failures: number[] = [];
    requests.get('auth/sponser').subscribe((reply) => replies.push(reply));
    requests
      .post('auth/login', {})
      .subscribe({ error: (failure) => failures.push(failure.status) });
    await settle();

    network.expectOne(`${API_URL}auth/sponser`).flush({ success: false, message: 'No' });
    // A 401 makes `flush` fail the call with a `RequestFailed`, whose status is recorded. No token
    // is stored, so the refused request was not a signed-in one.
    network
      .expectOne(`${API_URL}auth/login`)
      .flush({ message: 'x' }, { status: 401, statusText: 'No' });
    expect(replies).toEqual([{ success: false, message: 'No' }]);
    expect(failures).toEqual([401]);
  });
});
