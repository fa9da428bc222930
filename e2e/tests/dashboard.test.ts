import { sponsorReportsOf } from '../support/server-data';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

test.describe('the dashboard', () => {
  test('shows the six tiles in order and the Gold sponsors below them', async ({ app }) => {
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
    await expect(dashboard.locator('.sponser-slide')).toHaveCount(DEMO.goldSponsors);
    await expect(dashboard.locator('.dashboard-footer img')).toBeVisible();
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
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the Sponsers tile opens the sponsors in their two tiers, above the dashboard', async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.samuel.email);
    await app.top().getByText('Sponsers', { exact: true }).click();
    const sponsors = app.top();
    await expect(sponsors.locator('ion-title')).toHaveText('Sponsers');
    await expect(sponsors.locator('ion-card-title')).toHaveText(['PLATINUM', 'GOLD'], {
      useInnerText: true,
    });
    const [platinum, gold] = [
      sponsors.locator('ion-card').nth(0),
      sponsors.locator('ion-card').nth(1),
    ];
    await expect(platinum.locator('img')).toHaveCount(DEMO.platinumSponsors);
    await expect(gold.locator('img')).toHaveCount(DEMO.goldSponsors);

    await sponsors.locator('ion-back-button').click();
    await expect(app.top().getByText('Welcome')).toBeVisible();
  });

  test('swiping the carousel reports one impression of the sponsor it settles on', async ({
    app,
    page,
    system,
  }) => {
    const token = await app.signInAs(DEMO.members.david.email);
    const carousel = app.top().locator('.sponser-carousel');
    await expect(app.top().locator('.sponser-slide')).toHaveCount(DEMO.goldSponsors);
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 8 });
    await page.mouse.up();
    await expect(app.top().locator('.sponser-slide').nth(1)).toHaveClass(/swiper-slide-active/);

    const [firstGold, secondGold] = await goldSponsorIds(system.server.url, token);
    const reports = async () =>
      (
        await sponsorReportsOf(DEMO.members.david.email, {
          databaseUrl: system.server.databaseFile,
        })
      ).map(({ sponser_id, impression, clicked }) => ({ sponser_id, impression, clicked }));
    await expect.poll(reports).toEqual([{ sponser_id: secondGold, impression: 1, clicked: 0 }]);

    // A tap follows the sponsor's link and reports one click, and no impression of its own.
    const website = page.waitForEvent('popup');
    await app.top().locator('.sponser-slide img').nth(1).click();
    await (await website).close();
    await expect.poll(reports).toEqual([
      { sponser_id: secondGold, impression: 1, clicked: 0 },
      { sponser_id: secondGold, impression: 1, clicked: 1 },
    ]);
    expect(firstGold).not.toEqual(secondGold);
  });
});

/** The Gold sponsors in the order the server lists them to the member. */
async function goldSponsorIds(serverUrl: string, token: string): Promise<unknown[]> {
  const reply = await fetch(`${serverUrl}/public/api/auth/sponser`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { sponsers } = (await reply.json()) as { sponsers: { Gold: { sponser_id: unknown }[] } };
  return sponsers.Gold.map((sponsor) => sponsor.sponser_id);
}
