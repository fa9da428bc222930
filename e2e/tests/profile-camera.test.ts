/*
 * Takes a profile picture with the browser's fake camera, from the menu button to the uploaded
 * file. The launch options of the shared config are spread in because test.use replaces the whole
 * object; args given here take the place of any set there.
 */
import config from '../playwright.config';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

// Chromium's own test camera stands in for the phone's.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['camera'],
});

test('a photo taken with the camera becomes the menu picture', async ({ app, page, system }) => {
  await app.signInAs(DEMO.members.ethan.email);
  await app.top().locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.getByRole('button', { name: 'Change Profile Picture' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();

  const camera = page.locator('pwa-camera');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();

  // The check retries until the upload has finished and the picture's address points to a jpg or
  // png under the server's uploads path.
  await expect(menu.locator('img[alt="Profile picture"]')).toHaveAttribute(
    'src',
    new RegExp(`^${system.server.url}/uploads/[A-Za-z0-9_-]+\\.(jpg|png)$`),
  );
});
