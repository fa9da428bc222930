/*
 * Checks which origins may call the API from a browser context, both on the preflight and on the
 * request that follows. Permission shows only in the reply headers, since it is the browser that
 * enforces them, so the tests look for headers being present or absent. The tests share one server
 * and change nothing that another depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signIn, startTestServer, type TestServer } from '../helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const phone = 'capacitor://localhost';
const stranger = 'https://elsewhere.example';

/**
 * Sends what a browser asks before a JSON POST that carries an authorization header: the method
 * and both header names have to be granted before it sends the real request.
 */
function preflight(url: string, origin: string) {
  return server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe('calls from the phone apps, which run on origins of their own', () => {
  it.each([api('auth/login'), api('auth/user'), '/public/fileUpload.php'])(
    'answers the preflight of %s for an allowed origin',
    async (url) => {
      const reply = await preflight(url, phone);

      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(phone);
      expect(reply.headers['access-control-allow-methods']).toContain('POST');
      expect(reply.headers['access-control-allow-headers']).toMatch(/authorization/i);
      expect(reply.headers['access-control-allow-headers']).toMatch(/content-type/i);
      // Without this header a browser does not let a page read replies to requests made with
      // cookies. The apps need none, as their token travels in the authorization header.
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  // Each case leaves out or empties one thing a preflight must carry, and an empty origin counts
  // the same as a missing one.
  it.each([
    ['no origin', { 'access-control-request-method': 'POST' }],
    ['an empty origin', { origin: '', 'access-control-request-method': 'POST' }],
    ['no method', { origin: phone }],
  ])('refuses a preflight with %s', async (_case, headers) => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: api('auth/login'), headers });

    expect(reply.statusCode).toBe(400);
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets an allowed origin read the reply to a signed-in request', async () => {
    const token = await signIn(server, 'ann.lee@test.example');
    const reply = await server.app.inject({
      url: api('auth/user'),
      headers: { origin: 'https://localhost', authorization: `Bearer ${token}` },
    });

    expect(reply.statusCode).toBe(200);
    // The reply names the calling origin itself, not a wildcard and not the other allowed origin
    // used above.
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
    // As the allowed origin differs from caller to caller, a cache has to keep the replies apart
    // by origin, or one app could be given a copy that names another.
    expect(reply.headers['vary']).toMatch(/origin/i);
  });

  it('gives an origin that is not allowed no permission, on the preflight or the request', async () => {
    const answer = await preflight(api('auth/login'), stranger);
    // The request is sent even though the preflight gave no permission, because a simple request
    // reaches a server without one. Its reply must not be readable by the page either.
    const request = await server.app.inject({
      method: 'POST',
      url: api('auth/login'),
      headers: { origin: stranger },
      payload: { email: 'ann.lee@test.example' },
    });

    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(request.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    '/',
    '/assets/config.json',
    '/pictures/sponsors/bluebird-bakery.svg',
    '/meeting-display/',
  ])('offers nothing across origins outside the API: %s', async (url) => {
    const answer = await preflight(url, phone);
    const request = await server.app.inject({ url, headers: { origin: phone } });

    // Outside the API a preflight finds no route at all, and the plain GET with an origin gets no
    // permission header, even for an origin the API allows.
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(request.headers['access-control-allow-origin']).toBeUndefined();
  });
});
