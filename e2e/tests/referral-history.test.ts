/*
 * Checks the referral history and a single referral from both the giver's and the receiver's side.
 * Stories that need referrals or counts prepare them through the server's API with the members'
 * own tokens, then sign in through the browser and compare the screens with what the API reported.
 * Expected counts are measured rather than fixed, because earlier stories may already have added
 * referrals to the same members. openHistory returns the history screen only after both lists have
 * answered, so what follows can rely on loaded data. The last story holds back one reply to see
 * that it cannot reach the member who signs in next.
 */
import type { Page } from '@playwright/test';
import { accessTokenFor } from '../support/server-data';
import { expectAccessible } from '../support/axe';
import { expect, test, type MemberApp } from '../support/fixtures';

// Members of their own for these stories, so that no other story's referrals or invitations
// change what these members see.
const sofia = { name: 'Sofia Garcia', email: 'sofia.garcia@demo.example' };
const amelia = { name: 'Amelia Clarke', email: 'amelia.clarke@demo.example' };
const chloe = { name: 'Chloe Dubois', email: 'chloe.dubois@demo.example' };
const yusuf = { name: 'Yusuf Demir', email: 'yusuf.demir@demo.example' };
const oliver = { name: 'Oliver Hughes', email: 'oliver.hughes@demo.example' };

/**
 * A call to the server's API on behalf of the token's member. Passing a body turns it into a POST.
 */
type Api = (path: string, token: string, body?: object) => Promise<Record<string, unknown>>;

/**
 * Binds the calls to one server's address. The reply's status is not looked at, so a refused call
 * comes back as its parsed JSON; a caller that cares has to check the content, as the first story
 * does with "success".
 */
function apiOf(url: string): Api {
  return async (path, token, body) => {
    const reply = await fetch(`${url}/public/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
}

/**
 * Asks the server who the token belongs to, since referrals are addressed by number while the
 * stories know members by email.
 */
async function memberId(api: Api, token: string): Promise<number> {
  return (await api('auth/user', token))['id'] as number;
}

/** Opens the referral history from the side menu, once both lists have come. */
async function openHistory(app: MemberApp, page: Page) {
  // Both waits start before the menu is opened, so replies that come quickly are not missed. They
  // are awaited only after the tap that causes the requests.
  const refreshed = Promise.all([
    page.waitForResponse(/auth\/reffer_records$/),
    page.waitForResponse(/auth\/received_refer_records$/),
  ]);
  await app.top().locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Referral History', { exact: true }).click();
  await refreshed;
  await expect(app.top().locator('ion-title')).toHaveText('Referral History');
  return app.top();
}

/**
 * Finds a card by the referral's name, so each story needs a name that no other card in the same
 * list contains.
 */
const cardOf = (history: ReturnType<MemberApp['top']>, referralName: string) =>
  history.locator('.referal-history-card').filter({ hasText: referralName });

test.describe('the referral history and a referral in full', () => {
  test('a received referral shows as new, is opened, won with an amount, and the giver sees the win', async ({
    app,
    page,
    system,
  }) => {
    const api = apiOf(system.server.url);
    const dbFile = { databaseUrl: system.server.databaseFile };
    const giver = await accessTokenFor(sofia.email, dbFile);
    const receiver = await accessTokenFor(amelia.email, dbFile);
    // Taken before the referral is passed, so that the badge can be expected at exactly one more,
    // whatever the member had already received.
    const unreadBefore = (await api('auth/received_refer_records', receiver))[
      'total_latest'
    ] as number;
    const passed = await api('auth/addreffer', giver, {
      reffer_to: await memberId(api, receiver),
      referral_name: 'Harriet Vane',
      company: 'Vane Books',
      phone: '07700900777',
      email: 'harriet@vane.example',
      share_detail: '1',
      lead_type: 'hot',
      comment: null,
    });
    expect(passed['success']).toBe(true);

    await app.signInAs(amelia.email);
    let history = await openHistory(app, page);
    // The history opens on the current month, which is also where a referral passed a moment ago
    // is listed.
    await expect(history.locator('.referal-history-month.chosen')).toHaveText(
      new Date().toLocaleString('en-GB', { month: 'long' }),
    );
    const unread = history.locator('ion-segment-button[value="recieved"] ion-badge');
    // With 2 unread before, the badge must now show 3.
    await expect(unread).toHaveText(String(unreadBefore + 1));
    await history.locator('ion-segment-button[value="recieved"]').click();
    const card = cardOf(history, 'Harriet Vane');
    await expect(card).toContainText('Refer from : Sofia Garcia');
    // The lead was sent as "hot" and must read "Hot". The rendered text is compared, so capitals
    // that come from the styles count.
    await expect(card.locator('.referal-history-lead')).toHaveText('Hot', { useInnerText: true });
    await expect(card.locator('.referal-history-new')).toHaveText('New');
    await expectAccessible(page);

    await card.click();
    const detail = app.top();
    await expect(detail.locator('ion-title')).toHaveText('Refer Detail');
    await expect(detail.locator('.refer-detail-row').first()).toContainText('Refer Date');
    await expect(detail.getByText('Refer From', { exact: true })).toBeVisible();
    await expect(detail.getByText('Vane Books')).toBeVisible();
    await expectAccessible(page);

    await detail.locator('ion-select').click();
    await page.locator('ion-action-sheet').getByText('Win', { exact: true }).click();
    const amount = detail.getByLabel('Win Amount');
    // The amount takes five digits: of 1234567 only 12345 stays.
    await amount.fill('1234567');
    await expect(amount).toHaveValue('12345');
    await amount.fill('1500');
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('The status has been saved.')).toBeVisible();
    // Once saved, the win is final for the receiver: the button goes, the select is no longer
    // there, and the amount stands as plain text.
    await expect(detail.getByRole('button', { name: 'Save' })).toBeHidden();
    await expect(
      detail.locator('.refer-detail-row').filter({ hasText: 'Win Amount' }),
    ).toContainText('1500');
    await expect(detail.locator('ion-select')).toHaveCount(0);

    await detail.locator('ion-back-button').click();
    history = app.top();
    await expect(history.locator('ion-title')).toHaveText('Referral History');
    // Opening the referral has marked it as seen, so the card loses its "New" and the badge falls
    // back to the earlier count.
    await expect(cardOf(history, 'Harriet Vane').locator('.referal-history-new')).toHaveCount(0);
    // With nothing else unread there is no badge at all.
    if (unreadBefore === 0) await expect(unread).toHaveCount(0);
    else await expect(unread).toHaveText(String(unreadBefore));

    // The same referral from the other side: the giver sees the receiver's name and the win, but
    // gets no "Save".
    await app.signInAs(sofia.email);
    history = await openHistory(app, page);
    const made = cardOf(history, 'Harriet Vane');
    await expect(made).toContainText('Refer to : Amelia Clarke');
    await expect(made).toContainText('Refer status : Win');
    await made.click();
    await expect(
      app.top().locator('.refer-detail-row').filter({ hasText: 'Refer To' }),
    ).toContainText('Amelia Clarke');
    await expect(app.top().getByRole('button', { name: 'Save' })).toHaveCount(0);
  });

  test('"Save" with the won status and no amount asks for it and sends nothing', async ({
    app,
    page,
    system,
  }) => {
    const api = apiOf(system.server.url);
    const dbFile = { databaseUrl: system.server.databaseFile };
    const giver = await accessTokenFor(chloe.email, dbFile);
    const receiver = await accessTokenFor(yusuf.email, dbFile);
    await api('auth/addreffer', giver, {
      reffer_to: await memberId(api, receiver),
      referral_name: 'Peter Wimsey',
      phone: '07700900888',
      email: 'peter@wimsey.example',
      share_detail: '0',
      lead_type: 'cold',
    });

    await app.signInAs(yusuf.email);
    const history = await openHistory(app, page);
    await history.locator('ion-segment-button[value="recieved"]').click();
    await cardOf(history, 'Peter Wimsey').click();
    const detail = app.top();
    await detail.locator('ion-select').click();
    await page.locator('ion-action-sheet').getByText('Win', { exact: true }).click();
    await expect(detail.getByLabel('Win Amount')).toBeVisible();

    // Recording starts only after the referral is open and "Win" is chosen, so the list holds
    // nothing but what the tap on "Save" causes.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('change_refer_status')) saves.push(request.url());
    });
    await detail.getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Please Enter Win Amount');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert has been seen and closed by now, so the form has already reacted to the tap when
    // the list is read.
    expect(saves).toEqual([]);
  });

  test('a month without referrals shows "No Record" on both tabs and asks the server nothing', async ({
    app,
    page,
    system,
  }) => {
    const api = apiOf(system.server.url);
    const token = await accessTokenFor(chloe.email, { databaseUrl: system.server.databaseFile });
    // Both replies are objects keyed by short month names, in which a month without referrals has
    // no key.
    const given = (await api('auth/reffer_records', token))['reffer_records'] as object;
    const received = (await api('auth/received_refer_records', token))[
      'received_reffer_records'
    ] as object;
    // In the same order as the months on screen, so that an index found here also picks the right
    // button there.
    const keys = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    // Finds the first month missing from both objects. If only January and February have
    // referrals, the result is 2, which is March. If every month is taken it is -1, and the check
    // below stops the story, as nth(-1) would quietly pick December.
    const empty = keys.findIndex((key) => !(key in given) && !(key in received));
    expect(empty).toBeGreaterThanOrEqual(0);

    await app.signInAs(chloe.email);
    const history = await openHistory(app, page);
    await expect(history.locator('.referal-history-month')).toHaveText([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
    // Both lists have arrived before recording begins, so a request seen from here on would come
    // from changing the month or the tab.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const month = history.locator('.referal-history-month').nth(empty);
    await month.click();
    await expect(month).toHaveAttribute('aria-pressed', 'true');
    await expect(history.getByText('No Record')).toBeVisible();
    await history.locator('ion-segment-button[value="recieved"]').click();
    await expect(history.getByText('No Record')).toBeVisible();
    await expectAccessible(page);
    expect(requests).toEqual([]);
  });

  for (const width of [320, 1280]) {
    test(`at ${width} px wide, about three months show and a chosen month comes to the middle`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await app.signInAs(yusuf.email);
      const history = await openHistory(app, page);
      const bar = history.locator('.referal-history-month-bar');
      // Counting starts at 0, so 5 is June, which has months on either side and can therefore be
      // moved to the middle.
      const june = history.locator('.referal-history-month').nth(5);
      await june.click();
      await expect(june).toHaveAttribute('aria-pressed', 'true');
      // Measured again and again because the bar may still be scrolling. With a bar from 0 to 320
      // and June 106 wide at 107, both centres lie at 160 and the distance is 0.
      await expect
        .poll(async () => {
          const [barBox, juneBox] = [await bar.boundingBox(), await june.boundingBox()];
          return Math.abs(juneBox!.x + juneBox!.width / 2 - (barBox!.x + barBox!.width / 2));
        })
        .toBeLessThan(1);
      // A 320 wide bar with months about 107 wide gives 2.99, which rounds to 3.
      const barWidth = (await bar.boundingBox())!.width;
      expect(Math.round(barWidth / (await june.boundingBox())!.width)).toBe(3);
    });
  }

  test('a received list that lands after "Log out" never reaches the next member', async ({
    app,
    page,
    system,
  }) => {
    const api = apiOf(system.server.url);
    const dbFile = { databaseUrl: system.server.databaseFile };
    const [first, next] = [
      await accessTokenFor(oliver.email, dbFile),
      await accessTokenFor(chloe.email, dbFile),
    ];
    // Asks the server anew on every call, as the loop below changes the count.
    const unread = async (token: string) =>
      (await api('auth/received_refer_records', token))['total_latest'] as number;
    // The two members must differ in what the badge shows.
    const oliverId = await memberId(api, first);
    // Chloe refers to Oliver until his count is the higher one. With 0 for him and 2 for her,
    // three referrals are passed. If the counts were equal, a badge wrongly taken from his list
    // would look right.
    while ((await unread(first)) <= (await unread(next))) {
      await api('auth/addreffer', next, {
        reffer_to: oliverId,
        referral_name: 'Late Reply Contact',
        phone: '07700900999',
        email: 'late@reply.example',
        share_detail: '1',
        lead_type: 'warm',
      });
    }
    const nextUnread = await unread(next);

    // The promise's function runs at once, so releaseFirst already holds the real resolver when
    // the next line is reached. The empty function only satisfies the type until then.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let received = 0;
    await page.route('**/public/api/auth/received_refer_records', async (route) => {
      received += 1;
      // Only the first request, Oliver's, is held. Later ones pass straight through, so Chloe's
      // list arrives before his.
      if (received === 1) await firstHeld;
      await route.continue();
    });

    await app.signInAs(oliver.email);
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Referral History', { exact: true }).click();
    // Oliver's request must have been caught before he leaves the screen, or Chloe's could be the
    // first and be held instead.
    await expect.poll(() => received).toBe(1);
    await app.top().locator('ion-back-button').click();
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Log out').click();

    // Signs in through the form within the same running page, because loading the page again would
    // drop the request that is being held.
    const login = app.top();
    await login.getByLabel('Email').fill(chloe.email);
    // The number of mails is noted before the code is asked for, so that it marks where the new
    // mail begins.
    const sent = system.mail.received.length;
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await login.getByLabel('OTP').fill(await system.mail.codeFor(chloe.email, sent));
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expect(app.top().getByText('Welcome')).toBeVisible();
    const history = await openHistory(app, page);
    const badge = history.locator('ion-segment-button[value="recieved"] ion-badge');
    // Makes sure Chloe's own count is on screen before the late reply is let go. With a count of 0
    // there is no badge to wait for.
    if (nextUnread > 0) await expect(badge).toHaveText(String(nextUnread));

    // The wait starts before the release, so the late reply cannot slip by unnoticed.
    const lateReply = page.waitForResponse('**/public/api/auth/received_refer_records');
    releaseFirst();
    await lateReply;
    // Lets a frame pass, so that anything the late reply would draw has a chance to appear before
    // the badge is checked.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    if (nextUnread > 0) await expect(badge).toHaveText(String(nextUnread));
    else await expect(badge).toHaveCount(0);
    await history.locator('ion-segment-button[value="recieved"]').click();
    // Referrals under this name were passed to Oliver alone, so one listed here would have come
    // from his reply.
    await expect(history.getByText('Late Reply Contact')).toHaveCount(0);
  });
});
