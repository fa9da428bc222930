/*
 * Checks how a request is handed to the browser's `fetch` and how its outcome comes back, with the
 * global `fetch` replaced in each test. `stubFetch` records the calls and supplies the answer,
 * while `outcome` runs one request and turns a value or an error into a plain object. Tests can
 * therefore compare success and failure in the same way.
 */
import { firstValueFrom } from 'rxjs';
import { FetchBackend } from './fetch-backend';
import { OutgoingRequest } from './outgoing-request';
import { RequestFailed } from './request-failed';

const POST: OutgoingRequest = {
  method: 'POST',
  url: 'https://group.test/public/api/auth/login',
  headers: { 'Content-Type': 'application/json' },
  body: '{"email":"ann.lee@demo.group"}',
};

/** The browser's fetch, answering every request with `answer`. */
function stubFetch(answer: (init: RequestInit) => Promise<Response>) {
  // The caller gets this same array, which fills as requests go out, so it can be read after the
  // request has run.
  const sent: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer(init);
  });
  return sent;
}

/**
 * Just one of the two keys is present. If a request expected to fail succeeds, `failure` is
 * undefined and the class check fails.
 */
async function outcome(request: OutgoingRequest = POST) {
  try {
    return { reply: await firstValueFrom(new FetchBackend().handle(request)) };
  } catch (failure) {
    return { failure };
  }
}

describe('the request on the network', () => {
  // The stub replaces a global, so it is undone after each test to keep it from reaching the next.
  afterEach(() => vi.unstubAllGlobals());

  it('goes out with its method, address, headers and body as given', async () => {
    const sent = stubFetch(async () => new Response('{}'));
    await outcome();
    expect(sent).toEqual([
      {
        url: POST.url,
        init: {
          method: 'POST',
          headers: POST.headers,
          body: POST.body,
          signal: expect.any(AbortSignal),
        },
      },
    ]);
  });

  // A `Response` body can be read only once, so each of these objects serves a single case. The
  // 204 reply must be built with a null body, and it is handed on as null.
  it.each([
    [
      'a JSON object',
      new Response('{"success":true,"message":"Sent"}'),
      { success: true, message: 'Sent' },
    ],
    ['a JSON list', new Response('[{"id":1}]'), [{ id: 1 }]],
    ['no content', new Response(null, { status: 204 }), null],
  ])('hands on %s, parsed', async (_case, reply, parsed) => {
    stubFetch(async () => reply);
    expect(await outcome()).toEqual({ reply: parsed });
  });

  // A 200 reply fails too when its text cannot be parsed. The error keeps a JSON body parsed and
  // any other body as its text.
  it.each([
    [
      'a refused token',
      new Response('{"message":"Sign in again"}', { status: 401 }),
      401,
      { message: 'Sign in again' },
    ],
    [
      'a server error page',
      new Response('<h1>Bad gateway</h1>', { status: 502 }),
      502,
      '<h1>Bad gateway</h1>',
    ],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), 200, '<html>'],
  ])('fails on %s, with its status and body', async (_case, reply, status, body) => {
    stubFetch(async () => reply);
    const { failure } = await outcome();
    expect(failure).toBeInstanceOf(RequestFailed);
    expect(failure).toMatchObject({ status, body });
  });

  it('fails with status 0 when no reply comes at all', async () => {
    // `fetch` rejects with a TypeError when the network fails, so there is no status to report and
    // 0 takes its place.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { failure } = await outcome();
    expect(failure).toBeInstanceOf(RequestFailed);
    expect((failure as RequestFailed).status).toBe(0);
  });

  it('cancels the request when its caller stops waiting', async () => {
    // This answer never settles, so the request is still pending when the caller unsubscribes.
    // Nothing is awaited, which means `fetch` must already have been called during `subscribe()`.
    const sent = stubFetch(() => new Promise<Response>(() => undefined));
    new FetchBackend().handle(POST).subscribe().unsubscribe();
    expect(sent[0].init.signal?.aborted).toBe(true);
  });
});
