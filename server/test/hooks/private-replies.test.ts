/*
 * Checks the cache-control header on replies that hold personal data, tokens or refusals, for both
 * the member API and the console. One server, one member token and one console session are
 * prepared once and used by the whole table. The directory is the exception: it may be kept, but
 * has to be checked again before use.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { adminApi, asConsole, addConsoleRoles, consoleSignIn } from '../console/console-support.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

let server: TestServer;
let token: string;
let consoleSession: Awaited<ReturnType<typeof consoleSignIn>>;
beforeAll(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  token = await signIn(server, 'ann.lee@test.example');
  consoleSession = await consoleSignIn(server, 'dora.admin@test.example');
});
afterAll(() => server.close());

// Each entry holds a function, not a request, because the table is built before beforeAll has run;
// the token and the session are still undefined at that point.
it.each([
  {
    what: "the member's profile",
    send: () => server.app.inject({ url: api('auth/user'), ...withToken(token) }),
  },
  {
    what: 'the attendance record',
    send: () => server.app.inject({ url: api('auth/attendence_record'), ...withToken(token) }),
  },
  {
    what: 'the new token',
    // Goes through the whole sign-in for another member, since the reply under test is the one
    // that carries a fresh token.
    send: async () => {
      await postJson(server, 'auth/login', {
        email: 'brian.smith@test.example',
        remember_me: true,
      });
      const otp = server.mail.lastCode('brian.smith@test.example');
      return postJson(server, 'auth/verify-otp', {
        otp,
        remember_me: true,
        email: 'brian.smith@test.example',
      });
    },
  },
  {
    what: 'a refused token',
    send: () => server.app.inject({ url: api('auth/user'), ...withToken('x') }),
  },
  {
    what: "the console's member list",
    send: () => server.app.inject(asConsole(consoleSession, { url: adminApi('members') })),
  },
  {
    what: "the console's figures",
    send: () =>
      server.app.inject(
        asConsole(consoleSession, {
          url: adminApi('figures/attendance?from=2026-01-01&to=2026-12-31'),
        }),
      ),
  },
  {
    what: "the console's session",
    send: () => server.app.inject(asConsole(consoleSession, { url: adminApi('auth/session') })),
  },
  {
    what: 'a picture upload refused',
    // No file is attached, so this is the reply to a failed upload, not to a stored picture.
    send: () =>
      server.app.inject({ method: 'POST', url: '/public/fileUpload.php', ...withToken(token) }),
  },
])('lets no cache keep $what', async ({ send }) => {
  const reply = await send();
  // Refusals are welcome here, but a server fault would mean that the intended reply was not the
  // one examined.
  expect(reply.statusCode).toBeLessThan(500);
  expect(reply.headers['cache-control']).toBe('no-store');
});

it('lets the directory keep its copy checked by its tag', async () => {
  const reply = await server.app.inject({ url: api('auth/member_details'), ...withToken(token) });
  expect(reply.statusCode).toBe(200);
  // Despite its name, no-cache allows a copy to be stored. It asks for a check with the server
  // before each use, and the etag is what that check compares.
  expect(reply.headers['cache-control']).toBe('private, no-cache');
  expect(reply.headers.etag).toBeTruthy();
});
