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

  test('a link to a screen opens it as the root once signed in, with the menu button', async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.priya.email);
    await app.open('#/sponsers');
    await expect(app.top().locator('ion-title')).toHaveText('Sponsers');
    await expect(app.top().locator('ion-menu-button')).toBeVisible();
    await expect(app.top().locator('ion-back-button')).toBeHidden();
  });

  test('a link is not followed without a token: the login opens', async ({ app }) => {
    await app.open('#/sponsers');
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
  });
});
