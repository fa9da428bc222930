/*
 * Checks that signing out ends exactly the token it was sent with. One member signs in twice, one
 * token is signed out, and the profile route then shows which of the two still opens. Each test
 * gets a server of its own, closed afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const profileWith = (token: string) =>
  server.app.inject({ url: api('auth/user'), ...withToken(token) });

it("ends the phone's sign-in: its token opens nothing afterwards, the member's other phone stays signed in", async () => {
  const phone = await signIn(server, 'ann.lee@test.example');
  const otherPhone = await signIn(server, 'ann.lee@test.example');
  expect((await profileWith(phone)).statusCode).toBe(200);

  const reply = await postJson(server, 'auth/logout', {}, withToken(phone));

  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({ success: true, message: 'You have been signed out.' });
  expect((await profileWith(phone)).statusCode).toBe(401);
  // Log-out needs a live token itself, so sending the ended one a second time gives 401, not
  // another success.
  expect((await postJson(server, 'auth/logout', {}, withToken(phone))).statusCode).toBe(401);
  expect((await profileWith(otherPhone)).statusCode).toBe(200);
  // Counts rows without looking at any mark, so the ended token's row has to be gone.
  const left = await server.db
    .selectFrom('access_tokens')
    .select('member_id')
    .where('member_id', '=', server.fixtures.members.ann)
    .execute();
  expect(left).toHaveLength(1);
});

it('refuses a log-out without a token of ours', async () => {
  const reply = await postJson(server, 'auth/logout', {});
  expect(reply.statusCode).toBe(401);
  expect(reply.json()).toEqual({ success: false, message: 'Please sign in again.' });
});
