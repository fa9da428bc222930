/*
 * Notices are put through the conditions that could lose or double them: two servers sending at
 * once, a mail server away for some minutes, and one that stays away for more than a day. The
 * tests move the clock by hand, call the sender directly, and compare what is still queued with
 * what reached the sink. The last group checks the calculation of the pause by itself, without a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { retryTime } from '../../src/notices/notice-sender.ts';
import { startTestServer, type TestServer } from '../helper.ts';
import { days, hours, minutes } from '../support/test-clock.ts';
import { startNoticeSystem, type Name, type NoticeSystem } from './notice-support.ts';

let system: NoticeSystem;
let second: TestServer | undefined;

/**
 * A notice leaves this list when it is sent but also when it is given up, so an empty list does
 * not prove delivery; the tests look at the sink or the stored state as well.
 */
const queued = async () =>
  (
    await system.server.db
      .selectFrom('notices')
      .select(['state', 'attempts', 'last_error'])
      .orderBy('id')
      .execute()
  ).filter((n) => n.state === 'queued');

/** How often each referral's name stands in the mails that reached the sink. */
function namesInMails(): Map<string, number> {
  const seen = new Map<string, number>();
  for (const { mail } of system.sink.received) {
    // One mail can hold several referrals, so each match in its text counts. The subject is not
    // searched, because it names a single referral too and would double the count.
    for (const [name] of mail.text!.matchAll(/Contact \d{3}\b/g)) {
      seen.set(name, (seen.get(name) ?? 0) + 1);
    }
  }
  return seen;
}

describe('sending notices', () => {
  afterEach(async () => {
    // Only one test starts a second server. Resetting the variable keeps a later `afterEach` from
    // closing the same server again.
    await second?.close();
    second = undefined;
    await system.close();
  });

  it('sends each of 200 referrals passed at once through two servers exactly once', async () => {
    system = await startNoticeSystem();
    // Both servers share the clock and the sink, so one advance moves both, and a notice sent by
    // each of them would show as a name counted twice.
    second = await startTestServer({
      beside: system.server,
      clock: system.server.clock,
      smtpUrl: system.sink.url,
    });
    const pairs: [Name, Name][] = [
      ['ann', 'brian'],
      ['brian', 'carla'],
      ['carla', 'ann'],
      ['ann', 'carla'],
    ];
    // Padding to three digits makes the order of the text equal to that of the numbers, so the
    // sorted names can be compared with this list as it is.
    const names = Array.from({ length: 200 }, (_, i) => `Contact ${String(i).padStart(3, '0')}`);
    const replies = await Promise.all(
      names.map((name, i) => {
        // The index picks both the pair and the server: 0 is Ann to Brian through the first, 1 is
        // Brian to Carla through the second, and 4 is Ann to Brian again.
        const [from, to] = pairs[i % pairs.length]!;
        return system.pass(from, to, name, i % 2 === 0 ? system.server : second);
      }),
    );
    expect(replies.every((r) => (r as { success: boolean }).success)).toBe(true);

    // Both servers send at once, pass after pass, as two processes' timers would.
    const bothSend = () =>
      Promise.all([system.server.app.noticeSender.sendDue(), second!.app.noticeSender.sendDue()]);
    await bothSend();
    // A receiver who has just had a mail waits ten minutes for the next, so each round moves the
    // clock that far and then runs two overlapping passes on each server. The limit of five ends
    // the loop if something stays queued, and the check after it then fails.
    for (let round = 0; round < 5 && (await queued()).length > 0; round++) {
      system.server.clock.advance(minutes(10));
      await Promise.all([bothSend(), bothSend()]);
    }

    expect(await queued()).toEqual([]);
    const seen = namesInMails();
    expect([...seen.keys()].sort()).toEqual(names);
    expect([...seen.values()].every((times) => times === 1)).toBe(true);
  });

  it('keeps every notice while the mail server is down for five minutes, and sends each once it is back', async () => {
    system = await startNoticeSystem();
    const clock = system.server.clock;
    await system.sink.stop();
    for (const [i, [from, to]] of (
      [
        ['ann', 'brian'],
        ['brian', 'carla'],
        ['carla', 'ann'],
      ] as [Name, Name][]
    ).entries()) {
      expect(await system.pass(from, to, `Contact 00${i}`)).toMatchObject({ success: true });
    }
    await system.sendDue();
    expect(await queued()).toHaveLength(3);

    // Tried again after 1, 2 and 4 minutes: the first two find the server still away.
    for (const pause of [1, 2]) {
      clock.advance(minutes(pause));
      await system.sendDue();
    }
    const waiting = await queued();
    expect(waiting.map((n) => n.attempts)).toEqual([3, 3, 3]);
    expect(waiting.every((n) => n.last_error !== null)).toBe(true);

    // The tries came at minutes 0, 1 and 3, so the next is due at minute 7. At minute 5 the sink
    // is back, yet nothing goes out; two minutes later all three do.
    clock.advance(minutes(2));
    await system.sink.start();
    await system.sendDue();
    expect(system.sink.received).toEqual([]);
    clock.advance(minutes(2));
    await system.sendDue();

    expect(await queued()).toEqual([]);
    expect(namesInMails()).toEqual(
      new Map([
        ['Contact 000', 1],
        ['Contact 001', 1],
        ['Contact 002', 1],
      ]),
    );
  });

  it('gives a notice up as failed after a day of tries', async () => {
    system = await startNoticeSystem();
    await system.sink.stop();
    await system.pass('ann', 'brian', 'Contact 000');
    let tries = 0;
    while ((await queued()).length > 0 && tries < 100) {
      await system.sendDue();
      system.server.clock.advance(hours(1));
      tries += 1;
    }
    const [notice] = await system.server.db.selectFrom('notices').selectAll().execute();
    expect(notice).toMatchObject({ state: 'failed' });
    // One try an hour from hour 0 to hour 24 makes 25 at most. The lower bound shows that the
    // notice was not given up early.
    expect(notice!.attempts).toBeGreaterThan(20);
    expect(notice!.attempts).toBeLessThanOrEqual(25);
  });
});

describe('the pause before the next try', () => {
  const created = '2026-03-02T09:00:00.000Z';
  const at = (ms: number) => new Date(new Date(created).getTime() + ms);

  // The pause doubles from one minute, and the seventh would be 64 minutes but is cut to an hour;
  // 63 is the sum of the six before it. In the last case 23:30 hours plus one hour lies past the
  // day, so there is no next try.
  it.each([
    { attempts: 1, failedAt: 0, retryAfter: minutes(1) },
    { attempts: 2, failedAt: minutes(1), retryAfter: minutes(2) },
    { attempts: 4, failedAt: minutes(7), retryAfter: minutes(8) },
    { attempts: 7, failedAt: minutes(63), retryAfter: hours(1) },
    { attempts: 20, failedAt: hours(15), retryAfter: hours(1) },
    { attempts: 30, failedAt: days(1) - minutes(30), retryAfter: null },
  ])('after try $attempts is $retryAfter ms', ({ attempts, failedAt, retryAfter }) => {
    const retry = retryTime({ attempts, created_at: created }, at(failedAt));
    expect(retry).toEqual(retryAfter === null ? null : at(failedAt + retryAfter));
  });
});
