import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { purgeExpiredRegularly } from '../../src/timed-jobs/purge.ts';
import { purgeExpiredSignIns } from '../../src/sign-in/purge-expired.ts';
import { postJson, signIn, startTestServer, type TestServer } from '../helper.ts';
import { days, hours, minutes } from '../support/test-clock.ts';

const ann = 'ann.lee@test.example';
const brian = 'brian.smith@test.example';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const codes = () => server.db.selectFrom('sign_in_codes').select('email').execute();
const tokens = () => server.db.selectFrom('access_tokens').select('member_id').execute();
const requestCode = (email: string) => postJson(server, 'auth/login', { email });

describe('purging expired sign-in codes and tokens', () => {
  it('removes expired tokens and the codes that no longer count, and keeps the rest', async () => {
    await signIn(server, ann, false);
    await signIn(server, brian, true);
    server.clock.advance(hours(23) + minutes(30));
    await requestCode(ann);

    server.clock.advance(minutes(31));
    expect(await purgeExpiredSignIns(server.db, server.clock.now())).toEqual({
      codes: 2,
      tokens: 1,
      requestCounts: 2,
      clientFailures: 0,
    });

    expect(await tokens()).toEqual([{ member_id: server.fixtures.members.brian }]);
    expect(await codes()).toEqual([{ email: ann }]);
  });

  it('keeps the codes of the last hour, so the limit of five an hour still holds', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(ann)).json().success).toBe(true);
      server.clock.advance(minutes(11));
    }
    // The codes were requested at minutes 0, 11, 22, 33 and 44, and it is now minute 55, so all
    // five still count.
    await purgeExpiredSignIns(server.db, server.clock.now());

    expect((await requestCode(ann)).json().message).toContain('5 codes');
    // At minute 115 the newest of the five is 71 minutes old.
    server.clock.advance(hours(1));
    await purgeExpiredSignIns(server.db, server.clock.now());
    expect(await codes()).toEqual([]);
  });

  it("forgets a client's failures for an address after a quiet day", async () => {
    const attacker = { remoteAddress: '198.51.100.7' };
    const failures = () =>
      server.db.selectFrom('sign_in_client_failures').select('email').execute();
    await postJson(server, 'auth/login', { email: ann }, attacker);
    await postJson(server, 'auth/verify-otp', { email: ann, otp: '0000' }, attacker);
    await postJson(server, 'auth/verify-otp', { email: ann, otp: '0001' }, attacker);

    server.clock.advance(days(1) - minutes(1));
    await purgeExpiredSignIns(server.db, server.clock.now());
    expect(await failures()).toEqual([{ email: ann }]);
    server.clock.advance(minutes(2));
    await purgeExpiredSignIns(server.db, server.clock.now());
    expect(await failures()).toEqual([]);
  });

  it('runs when the server starts, and again on its timer', async () => {
    await signIn(server, ann, false);
    server.clock.advance(days(2));
    const app = Fastify();
    purgeExpiredRegularly(app, server, 20);

    await app.ready();
    expect(await tokens()).toEqual([]);

    // Signing in after the start-up purge leaves this token for the timer, which runs in real
    // time, hence the polling.
    await signIn(server, ann, false);
    server.clock.advance(days(2));
    await expect.poll(tokens, { timeout: 2000, interval: 20 }).toEqual([]);
    await app.close();
  });
});
