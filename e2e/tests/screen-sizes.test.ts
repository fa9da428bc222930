import type { Locator } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

/** A phone's width: wider screens keep every screen in a column this wide, in the middle. */
const COLUMN = 480;

const SCREENS = [
  { name: 'a small phone', width: 320, height: 568 },
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a wide browser', width: 1280, height: 800 },
];

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

async function expectInTheColumn(locator: Locator, viewportWidth: number) {
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(COLUMN);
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
      await expect(login.getByLabel('OTP')).toBeVisible();

      const picture = await box(login.locator('.login-background'));
      for (const part of [
        login.getByLabel('OTP'),
        login.getByText('Resend Code'),
        login.getByRole('button', { name: 'Sign in' }),
      ]) {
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
      await expect(dashboard.locator('.sponser-slide')).toHaveCount(DEMO.goldSponsors);

      const footer = await box(dashboard.locator('.dashboard-footer'));
      expect(footer.bottom).toBeLessThanOrEqual(screen.height);
      const shown = await box(dashboard.locator('.sponser-slide.swiper-slide-active img'));
      expect(shown.bottom).toBeLessThanOrEqual(footer.y);
      expect(shown.y).toBeGreaterThanOrEqual(
        (await box(dashboard.locator('.dashboard-tiles'))).bottom,
      );
      await expectInTheColumn(dashboard.locator('.dashboard-tiles'), screen.width);
      const footerPicture = await box(dashboard.locator('.dashboard-footer img'));
      expect(footerPicture.width).toBeLessThanOrEqual(0.35 * Math.min(screen.width, COLUMN) + 1);
      await expectAccessible(page);
    });
  });
}
