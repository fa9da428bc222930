/*
 * Follows the ways into and out of the settings and "About Us" screens, watching the navigation
 * stack, the text shown and the requests sent. The second test writes its own text straight into
 * the server's database before signing in, then opens the same screen twice to tell a fresh
 * request from a kept answer.
 */
import { setAboutUs } from '../support/server-data';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

test.describe('settings and about us', () => {
  test('settings lead to about us and the sponsors, and back each time', async ({ app, page }) => {
    await app.signInAs(DEMO.members.ethan.email);
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Settings', { exact: true }).click();

    const settings = app.top();
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    // Given a list, toHaveText demands exactly these entries in this order, so an added or moved
    // item fails too.
    await expect(settings.locator('ion-item')).toHaveText([
      'Notifications',
      'About Us',
      'Sponsers',
    ]);
    await expectAccessible(page);

    await settings.getByText('About Us', { exact: true }).click();
    await expect(app.top().locator('ion-title')).toHaveText('About Us');
    await expect(app.top().getByText('business networking group of local owners')).toBeVisible();
    await app.top().locator('ion-back-button').click();
    await expect(app.top().locator('ion-title')).toHaveText('Settings');

    await app.top().getByText('Sponsers', { exact: true }).click();
    await expect(app.top().locator('ion-card-title')).toHaveCount(2);
    await app.top().locator('ion-back-button').click();
    await expect(app.top().locator('ion-title')).toHaveText('Settings');
    // The dashboard and the settings are left: going back has removed the visited screens instead
    // of piling them up.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('about us shows markup as written and asks the server once per run', async ({
    app,
    page,
    system,
  }) => {
    await setAboutUs('We meet <b>weekly</b> & <script>alert(1)</script> welcome guests.', {
      databaseUrl: system.server.databaseFile,
    });
    await app.signInAs(DEMO.chairpersons.harbour.email);
    // Counting has to begin before the menu entry is tapped, or the first request would be missed.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/about_us')) requests += 1;
    });

    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('About Us', { exact: true }).click();
    const text = app.top().locator('.about-us-text');
    await expect(text).toHaveText(
      'We meet <b>weekly</b> & <script>alert(1)</script> welcome guests.',
    );
    // The tags must appear as characters; had they been parsed as HTML, b or script elements would
    // exist here.
    await expect(text.locator('b, script')).toHaveCount(0);
    await expectAccessible(page);

    await app.top().locator('ion-back-button').click();
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('About Us', { exact: true }).click();
    await expect(app.top().locator('.about-us-text')).toContainText('weekly');
    // The second visit shows the text again while the count stays at 1, so it was served without
    // asking the server.
    expect(requests).toBe(1);
  });
});
