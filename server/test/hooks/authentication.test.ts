/*
 * Checks that a token stops opening the member routes once its member or its stored row is gone.
 * One server is started for the whole run and its route list is shared, so the tests change common
 * data: each case ends a different member, and Ann stays active to sign in again. Requests go
 * through a small helper that turns a route pattern into a real request. The tests then look at
 * the status, the reply body, the mails sent and the rows in the token table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deactivateMember, removeMember } from '../../src/db/members.ts';
import { verifiedTokenLifetimeMs } from '../../src/sign-in/verified-tokens.ts';
import { postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMember } from '../support/fixtures.ts';
import { memberRoutes, type RouteEntry } from '../support/routes.ts';

let server: TestServer;
let routes: RouteEntry[];
beforeAll(async () => {
  server = await startTestServer();
  // Log-out ends the token it is called with: it comes last, after every route the token opens.
  const isLogOut = (route: RouteEntry) => Number(route.url === '/public/api/auth/logout');
  // The comparison works on 0 and 1: log-out against another route gives 1 - 0 = 1 and moves
  // log-out behind it, while two other routes give 0 and keep their order.
  routes = memberRoutes(server).sort((a, b) => isLogOut(a) - isLogOut(b));
});
afterAll(() => server.close());

const ann = 'ann.lee@test.example';
const brian = 'brian.smith@test.example';
const carla = 'carla.mendes@test.example';

/**
 * Fills each path parameter with 1, so a pattern ending in /:id is called as /1, and sends an
 * empty object as the body of anything but a GET. The cast only satisfies the type of inject; the
 * route's own method is what is sent.
 */
const call = (route: RouteEntry, token: string) =>
  server.app.inject({
    method: route.method as 'GET',
    url: route.url.replaceAll(/:[^/]+/g, '1'),
    ...withToken(token),
    ...(route.method === 'GET' ? {} : { payload: {} }),
  });

describe('the routes behind sign-in, for a member who is no longer there', () => {
  it('covers every member route the server has', () => {
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/public/api/auth/user', '/public/api/auth/sponser']),
    );
  });

  it.each([
    {
      case: 'marked as having left',
      end: (s: TestServer) => deactivateMember(s.db, s.fixtures.members.brian),
      email: brian,
    },
    {
      case: 'removed',
      end: (s: TestServer) => removeMember(s.db, s.fixtures.members.carla),
      email: carla,
    },
  ])('refuses the token of a member $case on every route', async ({ end, email }) => {
    const token = await signIn(server, email);
    const annToken = await signIn(server, ann);
    // With made-up parameters and empty bodies a route may well refuse the call for other reasons.
    // Only a 401 would mean that the token was not accepted, so that is the one status ruled out.
    for (const route of routes) expect((await call(route, token)).statusCode).not.toBe(401);

    await end(server);

    for (const route of routes) {
      const reply = await call(route, token);
      // The route is part of the compared object so that a failure in the loop names the route it
      // happened on.
      expect({ route, status: reply.statusCode, body: reply.json() }).toEqual({
        route,
        status: 401,
        body: { success: false, message: 'Please sign in again.' },
      });
      // Ann's token is tried next to the refused one, which shows that ending one member does not
      // sign out another.
      expect((await call(route, annToken)).statusCode).not.toBe(401);
    }
  });
});

describe('a token removed by another server process', () => {
  it('still opens the routes for a few seconds, and no longer after that', async () => {
    const token = await signIn(server, ann);
    // The first route is not log-out after the sorting above, so calling it repeatedly does not
    // itself end the token.
    const [route] = routes;
    // This call comes before the delete so that the process has already verified the token once;
    // the next acceptance rests on that.
    expect((await call(route!, token)).statusCode).not.toBe(401);

    // As another process would: straight in the database, out of this process's sight.
    await server.db.deleteFrom('access_tokens').execute();

    expect((await call(route!, token)).statusCode).not.toBe(401);
    // Moving the test clock by exactly the lifetime is enough: a verification of that age no
    // longer counts.
    server.clock.advance(verifiedTokenLifetimeMs);
    expect((await call(route!, token)).statusCode).toBe(401);
  });
});

describe('signing in as a member who has left', () => {
  it('is refused like an unknown address, for a new code and for one sent before', async () => {
    // Dana is added here because the tests above have already ended Brian and Carla on the same
    // server.
    const dana = await addMember(server.db, {
      email: 'dana.cole@test.example',
      first_name: 'Dana',
      last_name: 'Cole',
      group_id: server.fixtures.groups.harbour,
      category_id: null,
    });
    // The code has to be requested while Dana is still active, otherwise there would be no earlier
    // code to try.
    await postJson(server, 'auth/login', { email: 'dana.cole@test.example' });
    const code = server.mail.lastCode('dana.cole@test.example');
    const mailed = server.mail.sent.length;

    await deactivateMember(server.db, dana);

    const notRegistered = {
      success: false,
      message: 'This email address is not registered with us.',
    };
    const verify = await postJson(server, 'auth/verify-otp', {
      otp: code,
      email: 'dana.cole@test.example',
    });
    expect(verify.json()).toEqual(notRegistered);
    const login = await postJson(server, 'auth/login', { email: 'dana.cole@test.example' });
    expect(login.json()).toEqual(notRegistered);
    // The count was taken after the first code went out, so an equal length means the refused
    // login sent no mail.
    expect(server.mail.sent).toHaveLength(mailed);
    const tokens = await server.db
      .selectFrom('access_tokens')
      .select('member_id')
      .where('member_id', '=', dana)
      .execute();
    expect(tokens).toEqual([]);
  });
});
