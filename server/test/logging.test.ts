/*
 * Checks what the server writes to its log: no codes, tokens or addresses, one entry per request,
 * and fewer entries for static files. Each test starts with a new server whose log lines are
 * collected in an array. The tests send requests that carry sensitive values in bodies, headers
 * and query strings, then search the collected lines or parse them as JSON.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueDisplayKey } from '../src/meetings/display-key.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from './helper.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

it('never logs a sign-in code, a token or an authorization header', async () => {
  const email = 'ann.lee@test.example';
  await postJson(server, 'auth/login', { email });
  // Taken from the mail that was sent, as the login reply is not used.
  const code = server.mail.lastCode(email);
  // A body the server cannot parse, and one it refuses, both carrying the code.
  await server.app.inject({
    method: 'POST',
    url: api('auth/verify-otp'),
    payload: `{"otp":"${code}","email":`,
    headers: { 'content-type': 'application/json' },
  });
  // Sent as a number, the code is refused, so it can still be used properly in the next request.
  await postJson(server, 'auth/verify-otp', { otp: Number(code), email });
  const token = (await postJson(server, 'auth/verify-otp', { otp: code, email })).json()
    .access_token;
  // The token is sent once as it is and once with an extra letter. The altered one still contains
  // the real token, so the search below would find either of them in the log.
  await server.app.inject({ url: api('auth/user'), ...withToken(token) });
  await server.app.inject({
    url: api('auth/user'),
    headers: { authorization: `Bearer ${token}x` },
  });
  // A fault on the server's side: a table the route reads is gone.
  await sql`alter table sponsors rename to sponsors_moved`.execute(server.db);
  const failed = await server.app.inject({ url: api('auth/sponser'), ...withToken(token) });

  expect(failed.statusCode).toBe(500);
  expect(failed.json()).toEqual({
    success: false,
    message: 'Something went wrong on our side. Please try again later.',
  });
  const logged = server.logs.join('\n');
  // Shows that the fault was really logged. Without it, the checks for missing text would also
  // pass on an empty log.
  expect(logged).toContain('"statusCode":500');
  // Timestamps and durations are long runs of digits; the code would stand on its own.
  expect(logged).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
  expect(logged).not.toContain(token);
  // Lower case first, so that the scheme name is found however it is written.
  expect(logged.toLowerCase()).not.toContain('bearer');
});

describe('the request log', () => {
  // Parsing each line also requires that each one is complete JSON.
  const lines = (server: TestServer) =>
    server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);

  it('has one line per request, with method, path without its query, status and time', async () => {
    const token = await signIn(server, 'ann.lee@test.example');
    // Empties the array in place, so that the lines written by the sign-in are not counted below.
    server.logs.length = 0;
    // The token stands in the query, where it does not sign anyone in: the expected status is 401.
    // What matters is that neither it nor the address gets into the log.
    await server.app.inject({ url: `${api('auth/user')}?access_token=${token}&email=ann.lee` });
    await server.app.inject({ url: `${api('auth/unknown')}?email=ann.lee%40test.example` });

    expect(server.logs.join('\n')).not.toContain(token);
    expect(server.logs.join('\n')).not.toContain('ann.lee');
    // Comparing the whole list also proves the count: two requests, two entries, with the query
    // cut from both paths.
    expect(lines(server).map(({ method, path, statusCode }) => [method, path, statusCode])).toEqual(
      [
        ['GET', '/public/api/auth/user', 401],
        ['GET', '/public/api/auth/unknown', 404],
      ],
    );
    expect(lines(server)[0]).toMatchObject({ level: 30, ms: expect.any(Number) });
  });

  it('leaves the app files and pictures out at info, and keeps their failures', async () => {
    // Needs a server of its own for the log setting, which afterEach does not close; hence the
    // finally.
    const quiet = await startTestServer({ settings: { logLevel: 'info' } });
    try {
      await quiet.app.inject({ url: '/pictures/sponsors/bluebird-bakery.svg' });
      await quiet.app.inject({ url: '/assets/config.json' });
      await quiet.app.inject({ url: '/pictures/nothing-here.svg?from=ann.lee' });
      await quiet.app.inject({ url: '/meeting-display/' });
      const key = await issueDisplayKey(quiet.db, quiet.fixtures.groups.harbour, new Date());
      await quiet.app.inject({ method: 'POST', url: '/meeting-display/code', payload: { key } });

      // Five requests leave two entries. The picture, the settings file and the display page
      // succeed and are left out, while the missing picture is kept, without its query. The call
      // for a display code is no static file and is logged although it succeeds.
      expect(lines(quiet).map(({ path, statusCode }) => [path, statusCode])).toEqual([
        ['/pictures/nothing-here.svg', 404],
        ['/meeting-display/code', 200],
      ]);
    } finally {
      await quiet.close();
    }
  });
});
