/*
 * Tests the dashboard of the member app: its tiles, the sponsors' page, and the carousel that
 * reports which sponsors a member has seen or tapped. The carousel tests compare two records of
 * the same events, the requests leaving the page and the reports stored in the server's database,
 * and take the expected sponsor ids from the server's own list. Each of them signs in as a
 * different member, so the stored reports of one do not mix with the other's. Requests are
 * recorded only from the moment the listener is attached, so that comes before the first swipe.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { sponsorReportsOf } from '../support/server-data';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

// The demo sponsors by tier, in their order.
const PLATINUM = ['Harbour Bank', 'Northwind Logistics'];
/**
 * The carousel shows these in this order, and the tests compare whole arrays, so a changed order
 * fails as well as a missing name.
 */
const GOLD = ['Bluebird Bakery', 'Summit Print', 'Green Valley Energy', 'Lighthouse Insurance'];

/**
 * Reads the pictures that are there at that moment, without waiting, so callers first wait for the
 * expected number. A picture without the attribute gives null and fails the comparison.
 */
const altTexts = (pictures: Locator) =>
  pictures.evaluateAll((all) => all.map((picture) => picture.getAttribute('alt')));

test.describe('the dashboard', () => {
  test('shows the six tiles in order and the Gold sponsors below them', async ({ app, page }) => {
    await app.signInAs(DEMO.members.marco.email);
    const dashboard = app.top();
    await expect(dashboard.locator('.dashboard-tile strong')).toHaveText([
      'Attendance',
      'Directory',
      'Referral',
      'Feedback',
      'Sponsers',
      'Invite Guest',
    ]);
    await expect(dashboard.locator('.sponsor-slide')).toHaveCount(DEMO.goldSponsors);
    // A screen reader names each sponsor's picture, and so its link, by the sponsor.
    expect(await altTexts(dashboard.locator('.sponsor-slide img'))).toEqual(GOLD);
    // Exactly one link, so no slide is there twice for a screen reader to read out.
    await expect(dashboard.getByRole('link', { name: GOLD[0] })).toHaveCount(1);
    await expect(dashboard.locator('.dashboard-footer img')).toBeVisible();
    await expectAccessible(page);
  });

  test('the Attendance tile asks before scanning, and "Cancel" does nothing more', async ({
    app,
    page,
  }) => {
    await app.signInAs(DEMO.members.hannah.email);
    await app.top().getByText('Attendance', { exact: true }).click();
    const confirmation = page.getByRole('alertdialog');
    await expect(confirmation).toContainText('Mark Attendance');
    await expect(confirmation).toContainText('Scan QR for attendance');
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toBeHidden();
    // Each open screen is one page in the navigation stack; a count of one means nothing was
    // opened on top of the dashboard.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the Sponsers tile opens the sponsors in their two tiers, above the dashboard', async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.samuel.email);
    await app.top().getByText('Sponsers', { exact: true }).click();
    const sponsors = app.top();
    await expect(sponsors.locator('ion-title')).toHaveText('Sponsers');
    // The inner text is the text as drawn, with capitals that come from the styles; the default
    // comparison reads the text as it stands in the markup.
    await expect(sponsors.locator('ion-card-title')).toHaveText(['PLATINUM', 'GOLD'], {
      useInnerText: true,
    });
    const [platinum, gold] = [
      sponsors.locator('ion-card').nth(0),
      sponsors.locator('ion-card').nth(1),
    ];
    await expect(platinum.locator('img')).toHaveCount(DEMO.platinumSponsors);
    await expect(gold.locator('img')).toHaveCount(DEMO.goldSponsors);
    expect(await altTexts(platinum.locator('img'))).toEqual(PLATINUM);
    expect(await altTexts(gold.locator('img'))).toEqual(GOLD);

    await sponsors.locator('ion-back-button').click();
    await expect(app.top().getByText('Welcome')).toBeVisible();
  });

  test('swiping the carousel reports one impression of the sponsor it settles on', async ({
    app,
    page,
    system,
  }) => {
    const token = await app.signInAs(DEMO.members.david.email);
    const sent = reportsSentBy(page);
    const carousel = app.top().locator('.sponsor-carousel');
    // Waits for the slides before measuring, as the box is read once and the drag depends on it.
    await expect(app.top().locator('.sponsor-slide')).toHaveCount(DEMO.goldSponsors);
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags from 60% to 40% of the width, a fifth of it to the left, which brings in the second
    // slide. The eight steps produce moves in between, as a real drag does.
    await page.mouse.move(box.x + box.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 8 });
    await page.mouse.up();
    await expect(app.top().locator('.sponsor-slide').nth(1)).toHaveClass(/swiper-slide-active/);

    const [firstGold, secondGold] = await goldSponsorIds(system.server.url, token);
    // Keeps just the three fields that matter, because the equality check would fail on additional
    // columns.
    const reports = async () =>
      (
        await sponsorReportsOf(DEMO.members.david.email, {
          databaseUrl: system.server.databaseFile,
        })
      ).map(({ sponser_id, impression, clicked }) => ({ sponser_id, impression, clicked }));
    // The listener keeps adding to this same array, so polling it sees reports that arrive later.
    await expect.poll(() => sent).toEqual([{ sponser_id: secondGold, impression: 1, clicked: 0 }]);
    await expect.poll(reports).toEqual([{ sponser_id: secondGold, impression: 1, clicked: 0 }]);

    // A tap follows the sponsor's link and reports one click, and no impression of its own.
    const website = page.waitForEvent('popup');
    // The wait for the new window was begun before this click; otherwise the window could open
    // unnoticed.
    await app.top().locator('.sponsor-slide img').nth(1).click();
    await (await website).close();
    await expect
      .poll(() => sent)
      .toEqual([
        { sponser_id: secondGold, impression: 1, clicked: 0 },
        { sponser_id: secondGold, impression: 1, clicked: 1 },
      ]);
    // The server counts one impression and one click a member, sponsor and minute.
    await expect
      .poll(reports)
      .toContainEqual({ sponser_id: secondGold, impression: 1, clicked: 1 });
    // The sponsor shown at the start was never swiped to, so it must have no report.
    expect((await reports()).map((report) => report.sponser_id)).not.toContain(firstGold);
    expect(firstGold).not.toEqual(secondGold);
  });

  test('every sponsor a touch swipe brings to the centre is reported, short swipe or long', async ({
    app,
    page,
    context,
    system,
  }) => {
    const member = DEMO.members.oliver;
    const token = await app.signInAs(member.email);
    const sent = reportsSentBy(page);
    const slides = app.top().locator('.sponsor-slide');
    await expect(slides).toHaveCount(DEMO.goldSponsors);
    const gold = await goldSponsorIds(system.server.url, token);
    const carousel = (await app.top().locator('.sponsor-carousel').boundingBox())!;
    // Real touch moves are sent through the browser's debugging protocol, since Playwright's own
    // touchscreen only taps. This needs Chromium.
    const finger = await context.newCDPSession(page);
    const middle = carousel.x + carousel.width / 2;
    const level = carousel.y + carousel.height / 2;
    // Between the pictures: the carousel's own margin above them.
    const between = carousel.y + 4;

    const expected: unknown[] = [];
    // The carousel starts at its first slide, and that slide counts as reported only if a later
    // swipe returns to it.
    let shown = 0;
    // A negative distance moves the finger left. The distances and heights vary, so that short and
    // long swipes, on the pictures and above them, all get their turn.
    for (const [dx, y] of [
      [-140, level],
      [-130, level],
      [140, level],
      [-200, between],
      [-260, level],
      [260, level],
      [180, between],
      [-150, level],
    ] as const) {
      // Starting half the distance before the middle centres the swipe: for -140 the finger goes
      // from 70 px right of the middle to 70 px left of it.
      await swipe(finger, page, middle - dx / 2, y, dx);
      const now = await centreAtRest(slides);
      // A swipe that falls back to the same slide must report nothing. Going from slide 0 to slide
      // 1 adds the second sponsor's id, and staying on 1 adds none.
      if (now !== shown) expected.push(gold[now]);
      shown = now;
      // Flat and facing the member: a slightly tilted picture is drawn blurred.
      expect(await slides.nth(now).evaluate((slide) => getComputedStyle(slide).transform)).toMatch(
        /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
      );
    }
    // Guards against an empty success: if the swipes hardly moved the carousel, the lists below
    // would agree without proving anything. At least six of the eight must change the slide.
    expect(expected.length).toBeGreaterThanOrEqual(6);
    const reports = async () =>
      (await sponsorReportsOf(member.email, { databaseUrl: system.server.databaseFile })).map(
        ({ sponser_id, impression, clicked }) => ({ sponser_id, impression, clicked }),
      );
    await expect
      .poll(() => sent)
      .toEqual(expected.map((sponser_id) => ({ sponser_id, impression: 1, clicked: 0 })));
    // Stored at most once a minute each.
    await expect
      .poll(async () => new Set((await reports()).map((report) => report.sponser_id)))
      .toEqual(new Set(expected));

    // Nothing is painted around a picture's own rounded shape.
    const picture = slides.nth(shown).locator('img');
    expect(await picture.evaluate((img) => getComputedStyle(img).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(await picture.evaluate((img) => getComputedStyle(img).boxShadow)).toBe('none');
  });
});

/** The sponsor reports the app sends from now on, as it sends them. */
function reportsSentBy(page: Page): unknown[] {
  // Returned while still empty and filled by the listener afterwards, so callers must keep this
  // array and not a copy.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/clicked_impression')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** A finger moving sideways from (x, y) by dx, in small steps, as a member swipes. */
async function swipe(finger: CDPSession, page: Page, x: number, y: number, dx: number) {
  const steps = 12;
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Starts at 1 and includes the last step, so the final point is exactly x + dx. The twelve
  // pauses of 16 ms make the swipe last at least 192 ms.
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: x + (dx * step) / steps, y };
    await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  // The protocol wants no touch points at the end of a touch.
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The index of the slide in the centre, once the carousel has come to rest. */
async function centreAtRest(slides: Locator): Promise<number> {
  let last = -1;
  // Ends after three readings in a row that equal the one before. Starting from -1, readings of 1,
  // 1, 1, 1 count 0, 1, 2, 3, so it takes at least four readings, or 600 ms; any change of slide
  // starts the count again.
  for (let unchanged = 0; unchanged < 3;) {
    await slides.page().waitForTimeout(150);
    const now = await slides.evaluateAll((all) =>
      all.findIndex((slide) => slide.classList.contains('swiper-slide-active')),
    );
    unchanged = now === last ? unchanged + 1 : 0;
    last = now;
  }
  return last;
}

/** The Gold sponsors in the order the server lists them to the member. */
async function goldSponsorIds(serverUrl: string, token: string): Promise<unknown[]> {
  // Sent from the test itself and not from the page, so the listener on the page's requests does
  // not see it.
  const reply = await fetch(`${serverUrl}/public/api/auth/sponser`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { sponsers } = (await reply.json()) as { sponsers: { Gold: { sponser_id: unknown }[] } };
  return sponsers.Gold.map((sponsor) => sponsor.sponser_id);
}
