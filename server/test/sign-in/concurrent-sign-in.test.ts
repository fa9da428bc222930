import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../helper.ts';

// Requests for one address that arrive together, as an attacker's or an impatient member's
// would: on PostgreSQL they run side by side on the pool's connections.

const ann = 'ann.lee@test.example';

let server: TestServer;
beforeEach(async () => {
  // The per-minute limit is raised out of reach, so it cannot turn requests away before the limits
  // under test apply.
  server = await startTestServer({ settings: { signInRequestsPerMinute: 1_000_000 } });
});
afterEach(() => server.close());

const together = <T>(n: number, request: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)));
const requestCode = (remoteAddress = '127.0.0.1') =>
  postJson(server, 'auth/login', { email: ann }, { remoteAddress });
const checkCode = (otp: string, remoteAddress = '127.0.0.1') =>
  postJson(server, 'auth/verify-otp', { otp, email: ann }, { remoteAddress });
const codesMailed = () =>
  server.mail.sent
    .filter((m) => m.to === ann && m.subject.includes('code is'))
    .map((m) => /\d{4}/.exec(m.subject)![0]);
const openCodes = () =>
  server.db
    .selectFrom('sign_in_codes')
    .select('id')
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
const wrongCodes = (n: number, right: string) =>
  Array.from({ length: n }, (_, i) => String((Number(right) + 1 + i) % 10000).padStart(4, '0'));

describe('sign-in requests for one address at the same time', () => {
  it('mail at most five codes, of which only the newest signs in', async () => {
    const replies = await together(10, () => requestCode());

    const mailed = codesMailed();
    const accepted = replies.filter((r) => r.json().success).length;
    const newest = await server.db
      .selectFrom('sign_in_codes')
      .select(['id', 'voided_at'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect({ accepted, mailed: mailed.length }).toEqual({ accepted: 5, mailed: 5 });
    expect(await openCodes()).toEqual([{ id: newest.id }]);

    const checks = await together(mailed.length, (i) => checkCode(mailed[i]!));
    const signedIn = checks.filter((r) => r.json().success).length;
    console.log(
      `Concurrency on ${server.database.dialect}: 10 code requests, ${mailed.length} codes mailed; ${mailed.length} codes checked at once, ${signedIn} signed in`,
    );
    expect(signedIn).toBe(1);
  });

  it('count every wrong code once, and pause and notify once, however many arrive at once', async () => {
    for (let round = 0; round < 3; round++) {
      const client = `198.51.100.${round}`;
      await requestCode(client);
      await together(5, (i) => checkCode(wrongCodes(5, codesMailed().at(-1)!)[i]!, client));
    }
    await requestCode();
    const right = codesMailed().at(-1)!;

    const checks = await together(12, (i) => checkCode(wrongCodes(12, right)[i]!));

    const failures = await server.db
      .selectFrom('sign_in_failures')
      .selectAll()
      .executeTakeFirstOrThrow();
    const notices = server.mail.sent.filter((m) => m.subject.includes('paused'));
    const paused = checks.filter((r) => r.json().message.includes('paused')).length;
    console.log(
      `Concurrency on ${server.database.dialect}: 12 wrong codes at once after 15 failures; ${paused} answered paused, ${notices.length} notice mailed, failures stored ${failures.failures_in_row}`,
    );
    expect(failures.failures_in_row).toBe(20);
    expect(failures.paused_until).toBe(
      new Date(server.clock.now().getTime() + 3_600_000).toISOString(),
    );
    expect(notices).toHaveLength(1);
    expect((await checkCode(right)).json().success).toBe(false);
  });

  it("count a client's wrong codes once, and pause it once, however many arrive at once", async () => {
    const attacker = '198.51.100.7';
    await requestCode(attacker);
    await together(5, (i) => checkCode(wrongCodes(5, codesMailed().at(-1)!)[i]!, attacker));
    await requestCode(attacker);
    const right = codesMailed().at(-1)!;

    const checks = await together(12, (i) => checkCode(wrongCodes(12, right)[i]!, attacker));

    const stored = await server.db
      .selectFrom('sign_in_client_failures')
      .select(['failures_in_row', 'paused_until'])
      .where('client_address', '=', attacker)
      .executeTakeFirstOrThrow();
    const paused = checks.filter((r) => r.json().message.includes('paused')).length;
    console.log(
      `Concurrency on ${server.database.dialect}: 12 wrong codes at once from one client after its 5 failures; ${paused} answered paused, failures stored ${stored.failures_in_row}`,
    );
    expect(stored).toEqual({
      failures_in_row: 10,
      paused_until: new Date(server.clock.now().getTime() + 3_600_000).toISOString(),
    });
    expect((await checkCode(right, attacker)).json().success).toBe(false);
    expect(server.mail.sent.filter((m) => m.subject.includes('paused'))).toEqual([]);
    expect((await requestCode()).json().success).toBe(true);
  });
});
