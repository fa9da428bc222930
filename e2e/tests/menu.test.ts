import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

const EVERY_MEMBER = [
  'Dashboard',
  'Directory',
  'Attendance Record ',
  'Referral History',
  'About Us',
  'Feedback',
  'Settings',
  'Log out',
];

test.describe('the side menu', () => {
  for (const [who, member, lines] of [
    ['a member', DEMO.members.tom, EVERY_MEMBER],
    [
      'the chairperson',
      DEMO.chairpersons.riverside,
      [...EVERY_MEMBER.slice(0, 3), 'Attendance Module', ...EVERY_MEMBER.slice(3)],
    ],
  ] as const) {
    test(`shows ${who} their name and their lines`, async ({ app, page }) => {
      await app.signInAs(member.email);
      await app.top().locator('ion-menu-button').click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText(`${member.first_name} ${member.last_name}`)).toBeVisible();
      await expect(menu.locator('img[alt="Profile picture"]')).toBeVisible();
      await expect(menu.getByText('Edit Profile')).toBeVisible();
      await expect(menu.locator('ion-item')).toHaveText(lines.map((line) => line.trim()));
      const titles = await menu.locator('ion-item ion-label').allTextContents();
      expect(titles).toEqual(lines);
    });
  }

  // Every screen a link opens first can reach the menu: none is a dead end.
  test('a link to a screen opens it as the root once signed in, with the menu button', async ({
    app,
    page,
  }) => {
    await app.signInAs(DEMO.chairpersons.riverside.email);
    for (const [link, title] of [
      ['#/sponsers', 'Sponsers'],
      ['#/attendance-module', 'Attendance Module'],
      ['#/detail/James%20Walker', 'Details'],
      ['#/profile', 'Profile'],
      ['#/detail/0/1/given', 'Refer Detail'],
    ]) {
      await test.step(link, async () => {
        await app.open(link);
        await expect(app.top().locator('ion-title')).toHaveText(title);
        await expect(app.top().locator('ion-back-button')).toBeHidden();
        await app.top().locator('ion-menu-button').click();
        await expect(page.locator('ion-menu').getByText('Log out')).toBeVisible();
      });
    }
  });

  test('opens by a swipe from the left edge when the network went as the dashboard showed', async ({
    app,
    page,
    context,
  }) => {
    await networkGoesOnceTheDashboardShows(page, context);
    await app.signInAs(DEMO.members.priya.email);
    await expect(app.top().getByText('Welcome')).toBeVisible();
    // In the phone's web view the app is the only page: no swipe goes back to an earlier one.
    const finger = await context.newCDPSession(page);
    await finger.send('Page.resetNavigationHistory');
    const menu = page.locator('ion-menu');
    await expect(menu).toBeAttached();

    await swipeFromLeftEdge(finger, page);
    await expect.poll(() => isOpen(menu)).toBe(true);
    await expect(menu.getByText('Log out')).toBeVisible();
    await expectAccessible(page);

    // The login is no screen to open the menu over, by a swipe either.
    await menu.getByText('Log out').click();
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    await expect.poll(() => isOpen(menu)).toBe(false);
    await swipeFromLeftEdge(finger, page);
    await expect(menu).not.toHaveClass(/show-menu/);
    expect(await isOpen(menu)).toBe(false);
    await expect(app.top().getByLabel('Email')).toBeEditable();
    await context.setOffline(false);
  });

  test('a link is not followed without a token: the login opens', async ({ app }) => {
    await app.open('#/sponsers');
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
  });
});

/**
 * The network goes the moment the dashboard has shown, before the app does anything more: every
 * request from then on fails as it does with no network.
 */
async function networkGoesOnceTheDashboardShows(page: Page, context: BrowserContext) {
  // Lives in the test process and is read anew for each request, so setting it once changes the
  // fate of all later ones.
  let gone = false;
  await page.route('**/*', (route) =>
    gone ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.exposeFunction('networkGoes', async () => {
    // Set before the await, so that requests already fail while the browser context is still being
    // switched offline.
    gone = true;
    await context.setOffline(true);
  });
  await page.addInitScript(() => {
    // The navigation stack's event does not bubble: it is caught on its way down.
    const shown = (event: Event) => {
      const top = (event.target as Element).querySelector(':scope > .ion-page:last-child');
      // The event also comes for other screens, such as the login. Returning here keeps the
      // listener for the next one; it is removed only when the dashboard is the top page, so the
      // network is cut once per document.
      if (top?.localName !== 'page-dashboard') return;
      document.removeEventListener('ionNavDidChange', shown, true);
      void (window as unknown as { networkGoes(): Promise<void> }).networkGoes();
    };
    document.addEventListener('ionNavDidChange', shown, true);
  });
}

/** A finger from the screen's left edge across half the screen, in small steps. */
async function swipeFromLeftEdge(finger: CDPSession, page: Page) {
  const y = page.viewportSize()!.height / 2;
  const steps = 12;
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  // x runs from 4 to 204: about 20.7 after the first step and 204 after the twelfth. The pauses of
  // 16 ms spread the moves over some 200 ms, so the gesture is seen as a drag and not as one jump.
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: 4 + (200 * step) / steps, y };
    await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  // A touchEnd takes an empty list, since no finger is left on the screen.
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Calls the menu element's own isOpen, and evaluate waits for its promise. The answer holds for
 * that moment only, so callers poll when they expect a change.
 */
function isOpen(menu: Locator): Promise<boolean> {
  return menu.evaluate((element) =>
    (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );
}
