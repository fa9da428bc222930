import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

/** What Android's back button sends to the page. */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('the phone’s back action closes the alert, then the menu, then goes back a screen', async ({
  app,
  page,
}) => {
  await app.signInAs(DEMO.members.grace.email);
  const dashboard = app.top();
  await expect(dashboard.getByText('Welcome')).toBeVisible();

  await dashboard.getByText('Attendance', { exact: true }).click();
  const confirmation = page.getByRole('alertdialog');
  await expect(confirmation).toContainText('Mark Attendance');
  await pressBack(page);
  await expect(confirmation).toBeHidden();
  await expect(dashboard.getByText('Welcome')).toBeVisible();

  await dashboard.locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Log out')).toBeVisible();
  // The menu shows its lines before it counts as open; a back action before that is not its own.
  await expect
    .poll(() =>
      menu.evaluate((element) =>
        (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
      ),
    )
    .toBe(true);
  await pressBack(page);
  await expect(menu.getByText('Log out')).toBeHidden();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await dashboard.getByText('Sponsers', { exact: true }).click();
  await expect(app.top().locator('ion-title')).toHaveText('Sponsers');
  await expect(app.top().locator('ion-card').nth(1).locator('img')).toHaveCount(DEMO.goldSponsors);
  await expectAccessible(page);
  await pressBack(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(app.top().getByText('Welcome')).toBeVisible();

  // On the first screen a browser has nothing to leave to: the dashboard stays.
  await pressBack(page);
  await expect(app.top().getByText('Welcome')).toBeVisible();
});
