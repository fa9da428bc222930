/*
 * Checks the layout at phone and desktop widths: content stays in a centred column of at most
 * COLUMN pixels, and the parts of a screen do not cover or cut one another. The stories for login,
 * dashboard and long titles run once for each entry of SCREENS, comparing element boxes measured
 * by box. The remaining screens are walked in one test per width, where outsideTheColumn gathers
 * offenders inside the browser and an empty list means success. Positions are read once and not
 * retried, so each measurement has to follow a wait for the content it depends on.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

/** A phone's width: wider screens keep every screen in a column this wide, in the middle. */
const COLUMN = 480;

/**
 * The first two are narrower than COLUMN, so there the column is the whole viewport; at 1280 it
 * leaves (1280 - 480) / 2 = 400 px on either side. The last test picks entries 0 and 2 by
 * position, so the order matters.
 */
const SCREENS = [
  { name: 'a small phone', width: 320, height: 568 },
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a wide browser', width: 1280, height: 800 },
];

/**
 * boundingBox gives null for an element that is not visible. Throwing here stops the test with a
 * clear reason instead of letting later comparisons work on missing numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

async function expectInTheColumn(locator: Locator, viewportWidth: number) {
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(COLUMN);
  // Compares the centres: at 1280 a column at x = 400 and 480 wide has its centre at 640, exactly
  // half the viewport. The tolerance leaves room for fractions of a pixel.
  expect(Math.abs(x + width / 2 - viewportWidth / 2)).toBeLessThan(2);
}

for (const screen of SCREENS) {
  test.describe(`on ${screen.name} (${screen.width}×${screen.height})`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('the login’s picture stays below the code line and "Resend Code"', async ({
      app,
      page,
    }) => {
      await app.open();
      const login = app.top();
      await login.getByLabel('Email').fill(DEMO.members.farid.email);
      await login.getByRole('button', { name: 'Send code', exact: true }).click();
      // The code field appears only after the server's reply, and the boxes below must be measured
      // on that later layout.
      await expect(login.getByLabel('OTP')).toBeVisible();

      const picture = await box(login.locator('.login-background'));
      for (const part of [
        login.getByLabel('OTP'),
        login.getByText('Resend Code'),
        login.getByRole('button', { name: 'Sign in' }),
      ]) {
        // y grows downwards, so a part is above the picture when its bottom edge is no greater
        // than the picture's top.
        expect((await box(part)).bottom).toBeLessThanOrEqual(picture.y);
      }
      await expectInTheColumn(login.locator('.login-forms'), screen.width);
      await expectAccessible(page);
    });

    test('the dashboard shows its tiles, the whole carousel and the footer at once', async ({
      app,
      page,
    }) => {
      await app.signInAs(DEMO.members.farid.email);
      const dashboard = app.top();
      // Waits until the sponsors have become slides; before that there is no active slide to
      // measure.
      await expect(dashboard.locator('.sponsor-slide')).toHaveCount(DEMO.goldSponsors);

      const footer = await box(dashboard.locator('.dashboard-footer'));
      // With the footer's bottom inside the viewport, the picture ending above the footer and
      // starting below the tiles, the three fit on one screen without scrolling.
      expect(footer.bottom).toBeLessThanOrEqual(screen.height);
      const shown = await box(dashboard.locator('.sponsor-slide.swiper-slide-active img'));
      expect(shown.bottom).toBeLessThanOrEqual(footer.y);
      expect(shown.y).toBeGreaterThanOrEqual(
        (await box(dashboard.locator('.dashboard-tiles'))).bottom,
      );
      await expectInTheColumn(dashboard.locator('.dashboard-tiles'), screen.width);
      const footerPicture = await box(dashboard.locator('.dashboard-footer img'));
      // The share is taken of the column, not of the viewport: 0.35 × 320 = 112 on the small phone
      // and 0.35 × 480 = 168 in the wide browser, each with 1 px to spare.
      expect(footerPicture.width).toBeLessThanOrEqual(0.35 * Math.min(screen.width, COLUMN) + 1);
      await expectAccessible(page);
    });

    test('the longest titles show whole beside the menu or back button', async ({ app }) => {
      await app.signInAs(DEMO.chairpersons.riverside.email);
      for (const link of ['#/attendence-record', '#/attendance-module', '#/referal-history']) {
        await app.open(link);
        const title = app.top().locator('ion-header ion-title').first();
        await expect(title).toBeVisible();
        const cut = await title.evaluate((element) => {
          // The title's text box sits in the shadow root of ion-title. If it is not found the
          // title counts as cut, so a changed structure fails the test rather than passing it
          // unmeasured.
          const text = element.shadowRoot?.querySelector('.toolbar-title');
          return !text || text.scrollWidth > text.clientWidth;
        });
        expect(cut, `the title of ${link} is cut`).toBe(false);
      }
    });
  });
}

/** What of the top screen lies outside the column in the middle, or makes it scroll sideways. */
async function outsideTheColumn(page: Page, viewportWidth: number): Promise<string[]> {
  // At 320 the allowed range is 0 to 320; at 1280 it is 400 to 880.
  const column = Math.min(viewportWidth, COLUMN);
  const left = (viewportWidth - column) / 2;
  return page
    .locator('ion-nav > .ion-page')
    .last()
    .evaluate(
      async (screen, { left, right }) => {
        const found: string[] = [];
        // A picture has no final size until it has loaded, so measuring waits for decoding. A
        // failed picture is swallowed, because one rejection would otherwise end the whole
        // measurement.
        await Promise.all(
          [...screen.querySelectorAll('img')].map((img) => img.decode().catch(() => {})),
        );
        const content = screen.querySelector<
          Element & { getScrollElement(): Promise<HTMLElement> }
        >('ion-content')!;
        // The element that really scrolls is inside ion-content, which hands it out through this
        // asynchronous method.
        const scroller = await content.getScrollElement();
        if (scroller.scrollWidth > scroller.clientWidth) found.push('the content scrolls sideways');
        for (const element of screen.querySelectorAll<HTMLElement>('ion-content *, ion-footer *')) {
          const { x, width, height } = element.getBoundingClientRect();
          // Elements without an area show nothing, so their position does not matter.
          if (width === 0 || height === 0) continue;
          if (x < left - 1 || x + width > right + 1) {
            found.push(
              `${element.tagName.toLowerCase()}.${element.className} at ${x}–${x + width}`,
            );
          }
        }
        return found;
      },
      { left, right: left + column },
    );
}

// The screens the stories above and the other files do not already try at both widths, each
// with what shows once its data has come.
const OTHER_SCREENS: { link: string; shows: string; ready: (screen: Locator) => Locator }[] = [
  { link: '#/sponsers', shows: 'Sponsers', ready: (s) => s.locator('.sponsers-pictures img') },
  { link: '#/invite-guest', shows: 'Invite Guest', ready: (s) => s.getByLabel('Subject') },
  { link: '#/referal-form', shows: 'Referral Form', ready: (s) => s.getByLabel('Email') },
  { link: '#/attendence', shows: 'Attendance QR', ready: (s) => s.getByText('View Attendance') },
  {
    link: '#/attendance-module',
    shows: 'Attendance Module',
    // Either a member or the notice for an empty list will do, so the step does not depend on
    // there being members to show.
    ready: (s) => s.locator('.module-member, .module-empty'),
  },
  { link: '#/settings', shows: 'Settings', ready: (s) => s.getByText('Notifications') },
  {
    link: '#/about-us',
    shows: 'About Us',
    // The pattern asks for at least one visible character, so the element does not count as ready
    // while it is still blank.
    ready: (s) => s.locator('.about-us-text', { hasText: /\S/ }),
  },
  { link: '#/feedback', shows: 'Feedback', ready: (s) => s.getByLabel('Message') },
  {
    link: '#/profile',
    shows: 'Profile',
    ready: (s) => s.getByLabel('First Name'),
  },
  {
    link: '#/detail/James%20Walker',
    shows: 'Details',
    ready: (s) => s.locator('.detail-name', { hasText: 'James Walker' }),
  },
];

// Only the narrowest and the widest size are tried: one where the column fills the viewport and
// one where it has margins.
for (const { width, height } of [SCREENS[0]!, SCREENS[2]!]) {
  test(`at ${width}×${height}, every other screen keeps to the column and reads well`, async ({
    app,
    page,
  }) => {
    // Eight screens, each checked by axe: on a busy machine that runs past the default 30 s.
    test.setTimeout(60_000);
    await page.setViewportSize({ width, height });
    await app.signInAs(DEMO.chairpersons.harbour.email);
    for (const screen of OTHER_SCREENS) {
      await test.step(screen.shows, async () => {
        await app.open(screen.link);
        await expect(app.top().locator('ion-title')).toHaveText(screen.shows);
        await expect(screen.ready(app.top()).first()).toBeVisible();
        // Comparing with an empty list makes a failure print the offending elements and their
        // positions.
        expect(await outsideTheColumn(page, width)).toEqual([]);
        await expectAccessible(page);
      });
    }
  });
}
