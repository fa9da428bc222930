import { afterEach, beforeEach, expect, it } from 'vitest';
import { api, postJson, startTestServer, withToken, type TestServer } from './helper.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

it('never logs a sign-in code, a token or an authorization header', async () => {
  const email = 'ann.lee@test.example';
  await postJson(server, 'auth/login', { email });
  const code = server.mail.lastCode(email);
  // A body the server cannot parse, and one it refuses, both carrying the code.
  await server.app.inject({
    method: 'POST',
    url: api('auth/verify-otp'),
    payload: `{"otp":"${code}","email":`,
    headers: { 'content-type': 'application/json' },
  });
  await postJson(server, 'auth/verify-otp', { otp: Number(code), email });
  const token = (await postJson(server, 'auth/verify-otp', { otp: code, email })).json()
    .access_token;
  await server.app.inject({ url: api('auth/user'), ...withToken(token) });
  await server.app.inject({
    url: api('auth/user'),
    headers: { authorization: `Bearer ${token}x` },
  });
  await server.database.close();
  const failed = await server.app.inject({ url: api('auth/sponser'), ...withToken(token) });

  expect(failed.statusCode).toBe(500);
  expect(failed.json()).toEqual({
    success: false,
    message: 'Something went wrong on our side. Please try again later.',
  });
  const logged = server.logs.join('\n');
  expect(logged).toContain('"statusCode":500');
  // Timestamps and durations are long runs of digits; the code would stand on its own.
  expect(logged).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
  expect(logged).not.toContain(token);
  expect(logged.toLowerCase()).not.toContain('bearer');
});
