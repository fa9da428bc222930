/*
 * Referrals are passed and moved on through the app's own requests, and the tests check who gets a
 * mail, when, and with what words. Time stands still unless a test advances the clock, so the ten
 * minutes between two mails to one receiver can be checked to the second. The later groups cover
 * the ways out: the switch in the app, the link in the mail, a member who has left and an address
 * that cannot be used. Each test puts a fresh system into `system`, which the helpers and
 * `afterEach` share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { minutes, seconds } from '../support/test-clock.ts';
import {
  addresses,
  FailingInserts,
  notificationsShown,
  startNoticeSystem,
  type NoticeSystem,
} from './notice-support.ts';

let system: NoticeSystem;
afterEach(() => system.close());

const mailsTo = (address: string) => system.sink.to(address);
/**
 * Read from the database and not from a reply, because the tests need the id for a status change
 * and also have to see that nothing was stored.
 */
const referralIds = async () =>
  (await system.server.db.selectFrom('referrals').select('id').orderBy('id').execute()).map(
    (r) => r.id,
  );

describe('a referral passed to a member', () => {
  it('reaches them by mail from their group, answered to the giver, with one way out', async () => {
    system = await startNoticeSystem();
    expect(await system.pass('ann', 'brian', 'Olivia Grant')).toMatchObject({ success: true });
    await system.sendDue();

    const [notice, ...more] = mailsTo(addresses.brian);
    expect(more).toEqual([]);
    const mail = notice!.mail;
    expect(mail.from).toEqual({ name: 'Harbour', address: 'no-reply@localhost' });
    // With a single giver, an answer goes straight to that person, although the mail itself comes
    // from the group.
    expect(mail.replyTo).toEqual([{ name: '', address: addresses.ann }]);
    expect(mail.subject).toBe('Ann Lee passed you a referral: Olivia Grant');
    expect(mail.html).toBeUndefined();
    // The header wraps the address in angle brackets. `slice(1, -1)` takes them off below, which
    // shows that the header and the closing line carry the same link.
    const unsubscribe = notice!.header('List-Unsubscribe')!;
    expect(unsubscribe).toMatch(/^<http:\/\/members\.test\/unsubscribe\?token=[A-Za-z0-9_-]{43}>$/);
    expect(notice!.header('List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');
    // The whole text is compared, so an added line would fail the test; `trimEnd` only ignores
    // line breaks at the end.
    expect(mail.text!.trimEnd().split('\n')).toEqual([
      'Hello Brian,',
      '',
      'Ann Lee passed you a referral:',
      '',
      '- Olivia Grant, Grant Ltd (warm lead)',
      '',
      'They wait for you in the app: Referral History, "Recieved".',
      '',
      '--',
      `To get no more of these e-mails, turn off Notifications in the app's Settings, or open ${unsubscribe.slice(1, -1)}`,
    ]);
  });

  it('goes in one mail with the others that arrive within ten minutes of the last mail', async () => {
    system = await startNoticeSystem();
    const clock = system.server.clock;
    await system.pass('ann', 'brian', 'First Contact');
    await system.sendDue();
    expect(mailsTo(addresses.brian)).toHaveLength(1);

    clock.advance(minutes(2));
    await system.pass('carla', 'brian', 'Second Contact');
    clock.advance(minutes(3));
    await system.pass('ann', 'brian', 'Third Contact');
    // Another receiver's mail keeps its own pace.
    await system.pass('ann', 'carla', 'For Carla');
    // The clock now stands at 9 minutes 59 seconds after Brian's first mail. His two waiting
    // referrals are held back, while Carla, who has had no mail yet, gets hers at once.
    clock.advance(minutes(5) - seconds(1));
    await system.sendDue();
    expect(mailsTo(addresses.brian)).toHaveLength(1);
    expect(mailsTo(addresses.carla)).toHaveLength(1);

    // This second completes the ten minutes, and both waiting referrals go out together, in the
    // order in which they were passed.
    clock.advance(seconds(1));
    await system.sendDue();
    const grouped = mailsTo(addresses.brian)[1]!.mail;
    expect(grouped.subject).toBe('2 new referrals for you');
    expect(grouped.text).toContain(
      [
        '2 referrals have been passed to you:',
        '',
        '- Second Contact, Grant Ltd (warm lead), from Carla Mendes',
        '- Third Contact, Grant Ltd (warm lead), from Ann Lee',
      ].join('\n'),
    );
    // Two givers: an answer to the mail would reach only one of them.
    expect(grouped.replyTo).toBeUndefined();

    // The wait counts from the grouped mail and not from the first one, so the clock moves another
    // ten minutes before the fourth referral.
    clock.advance(minutes(10));
    await system.pass('carla', 'brian', 'Fourth Contact');
    await system.sendDue();
    expect(mailsTo(addresses.brian).map((m) => m.mail.subject)).toHaveLength(3);
  });

  it('is stored with its notice, or neither is', async () => {
    // Each of the two inserts fails once. Whichever of them the server makes first, one of the
    // rounds leaves it already done when the other fails, and it has to be undone.
    for (const table of ['referrals', 'notices']) {
      const failing = new FailingInserts();
      system = await startNoticeSystem({ watch: failing });
      // Set after the start, so that the server's own setup is not disturbed, and cleared before
      // sending, so that an empty sink cannot be put down to the plugin.
      failing.table = table;
      await system.pass('ann', 'brian', 'Lost Contact');
      failing.table = null;
      await system.sendDue();

      // The table's name is the message of the check, to tell which round failed.
      expect(await referralIds(), table).toEqual([]);
      expect(await system.server.db.selectFrom('notices').selectAll().execute(), table).toEqual([]);
      expect(system.sink.received, table).toEqual([]);
      await system.close();
    }
    // The loop has closed its own systems, so `afterEach` gets a fresh one to close.
    system = await startNoticeSystem();
  });
});

describe('a referral that moves on', () => {
  it('is told to its giver: the new status, and the amount as typed once won', async () => {
    system = await startNoticeSystem();
    await system.pass('ann', 'brian', 'Olivia Grant');
    const [referralId] = await referralIds();
    await system.sendDue();

    // Status 2 is "Contacted" and 3 is "Win", as the support code stores them. The clock does not
    // move between the steps, yet both mails are expected: news of a status does not wait ten
    // minutes as a second referral mail does.
    expect(await system.setStatus('brian', referralId!, 2)).toMatchObject({ success: true });
    await system.sendDue();
    // The same status saved again is no news.
    await system.setStatus('brian', referralId!, 2);
    await system.sendDue();
    expect(await system.setStatus('brian', referralId!, 3, '0150')).toMatchObject({
      success: true,
    });
    await system.sendDue();

    // Exactly two mails, although the status was saved three times.
    const [contacted, won, ...more] = mailsTo(addresses.ann).map((m) => m.mail);
    expect(more).toEqual([]);
    expect(contacted!.subject).toBe('Your referral Olivia Grant is now "Contacted"');
    expect(contacted!.text).toContain(
      'Brian Smith set your referral Olivia Grant to "Contacted".\n\nYou find it in the app: Referral History, "Made".',
    );
    expect(contacted!.replyTo).toEqual([{ name: '', address: addresses.brian }]);
    expect(contacted!.from?.name).toBe('Harbour');
    expect(won!.subject).toBe('Your referral Olivia Grant was won');
    expect(won!.text).toContain(
      'Brian Smith won the business of your referral Olivia Grant, for 0150.',
    );
  });
});

describe('who gets nothing', () => {
  // `before` runs ahead of the referral, and `meanwhile` between the referral and the moment its
  // mail is due. Both are functions because the cases are listed before any `system` exists.
  it.each([
    {
      case: 'a member who turned notices off',
      before: () => system.switchNotices('brian', false),
      meanwhile: async () => {},
    },
    {
      case: 'a member who turns them off while the mail waits its turn',
      before: async () => {},
      meanwhile: () => system.switchNotices('brian', false),
    },
    {
      case: 'a member who leaves while the mail waits its turn',
      before: async () => {},
      meanwhile: () =>
        system.server.db
          .updateTable('members')
          .set({ active: 0 })
          .where('id', '=', system.ids.brian)
          .execute(),
    },
    {
      case: 'an address that mail cannot safely go to',
      // Written straight into the table, past any check the server makes on an address. The quoted
      // part holds a comma, so software that splits a list of receivers at commas would read two
      // addresses out of this one.
      before: () =>
        system.server.db
          .updateTable('members')
          .set({ email: '"brian,eve@evil.example"@test.example' })
          .where('id', '=', system.ids.brian)
          .execute(),
      meanwhile: async () => {},
    },
  ])('$case', async ({ before, meanwhile }) => {
    system = await startNoticeSystem();
    // A first mail makes the next one wait ten minutes.
    await system.pass('carla', 'brian', 'Opening Contact');
    await system.sendDue();
    // Whatever arrives from here on counts, to any address, so a mail sent astray would be noticed
    // as well.
    const sentBefore = system.sink.received.length;

    await before();
    await system.pass('ann', 'brian', 'Olivia Grant');
    await meanwhile();
    // Once the ten minutes are over, the wait can no longer be the reason why no mail comes.
    system.server.clock.advance(minutes(10));
    await system.sendDue();

    expect(system.sink.received.slice(sentBefore)).toEqual([]);
  });

  it('a giver who has left hears nothing of their referral', async () => {
    system = await startNoticeSystem();
    await system.pass('ann', 'brian', 'Olivia Grant');
    const [referralId] = await referralIds();
    // Ann leaves after passing the referral but before its status changes, so the check for an
    // active member has to come after the referral is stored.
    await system.server.db
      .updateTable('members')
      .set({ active: 0 })
      .where('id', '=', system.ids.ann)
      .execute();
    await system.setStatus('brian', referralId!, 2);
    await system.sendDue();
    expect(mailsTo(addresses.ann)).toEqual([]);
  });
});

describe('the Notifications switch', () => {
  it('is on until the member turns it off, and the server keeps what they chose', async () => {
    system = await startNoticeSystem();
    expect(await notificationsShown(system, 'brian')).toEqual({
      success: true,
      message: '',
      notifications: true,
    });
    await system.switchNotices('brian', false);
    expect(await notificationsShown(system, 'brian')).toMatchObject({ notifications: false });
    // Only the member's own choice changes.
    expect(await notificationsShown(system, 'carla')).toMatchObject({ notifications: true });

    // What is passed while the switch is off is not made up for later. Otherwise the one mail
    // would be headed "2 new referrals for you" and not by Carla's referral alone.
    await system.pass('ann', 'brian', 'Unheard Contact');
    await system.switchNotices('brian', true);
    await system.pass('carla', 'brian', 'Heard Contact');
    await system.sendDue();
    expect(mailsTo(addresses.brian).map((m) => m.mail.subject)).toEqual([
      'Carla Mendes passed you a referral: Heard Contact',
    ]);
  });
});

describe('one-click unsubscribe', () => {
  it('asks on opening, turns notices off on the post, and stops once turned on again', async () => {
    system = await startNoticeSystem();
    await system.pass('ann', 'brian', 'Olivia Grant');
    await system.sendDue();
    const address = new URL(mailsTo(addresses.brian)[0]!.header('List-Unsubscribe')!.slice(1, -1));
    // `inject` calls the server without a network, so just the path and the query of the mailed
    // address are needed.
    const url = `${address.pathname}${address.search}`;
    // This is the request a mail program sends for its own unsubscribe button, without opening the
    // page.
    const oneClick = () =>
      system.server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });

    // Opening the link must change nothing, since mail filters and previews open links too; it
    // takes the form's post to turn the notices off.
    const opened = await system.server.app.inject({ url });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toMatch(/^text\/html/);
    expect(opened.body).toContain('<form method="post">');
    expect(await notificationsShown(system, 'brian')).toMatchObject({ notifications: true });

    expect((await oneClick()).statusCode).toBe(200);
    expect(await notificationsShown(system, 'brian')).toMatchObject({ notifications: false });
    // The ten minutes pass first, so a missing mail is due to the switch and not to the wait.
    system.server.clock.advance(minutes(10));
    await system.pass('carla', 'brian', 'Unheard Contact');
    await system.sendDue();
    expect(mailsTo(addresses.brian)).toHaveLength(1);

    // Turned on again in the app: the address of the earlier mail is spent.
    await system.switchNotices('brian', true);
    // The token worked a moment ago and is refused now, so an old mail cannot undo the member's
    // later choice.
    expect((await oneClick()).statusCode).toBe(404);
    expect(await notificationsShown(system, 'brian')).toMatchObject({ notifications: true });
  });

  // A token of the right form that nobody holds is not found, 404; a missing or malformed one is a
  // bad request, 400. In each case the table of members without notices stays empty.
  it.each([
    ['an address no mail carried', `/unsubscribe?token=${'A'.repeat(43)}`, 404],
    ['no token', '/unsubscribe', 400],
    ['a token of the wrong form', '/unsubscribe?token=short', 400],
  ])('turns nothing off for %s', async (_case, url, status) => {
    system = await startNoticeSystem();
    const reply = await system.server.app.inject({ method: 'POST', url, payload: '' });
    expect(reply.statusCode).toBe(status);
    expect(await system.server.db.selectFrom('notices_off').selectAll().execute()).toEqual([]);
  });
});
