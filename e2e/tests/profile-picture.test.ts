/*
 * Drives a real browser through changing the picture in the side menu. One story picks a file from
 * the photo library and waits until the menu shows a picture stored by the test's own server. The
 * other cancels and listens to the page's requests to show that no upload went out. The two sign
 * in as different members, so a picture changed in one does not show up in the other.
 */
import sharp from 'sharp';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

/** A photo as a phone's library holds one. */
const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a6f97' } })
    .jpeg()
    .toBuffer();

test.describe('changing the profile picture', () => {
  test('a picture from the photo library becomes the menu picture', async ({
    app,
    page,
    system,
  }) => {
    await app.signInAs(DEMO.members.yusuf.email);
    await app.top().locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    const picture = menu.locator('img[alt="Profile picture"]');
    const before = await picture.getAttribute('src');

    await menu.getByRole('button', { name: 'Change Profile Picture' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Change Profile Picture');
    await expect(sheet.getByRole('button')).toHaveText(['Camera', 'Photo Library', 'Cancel']);
    await expectAccessible(page);

    // The wait begins before the tap, because the chooser opens during the click and a later wait
    // could miss it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Photo Library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer: await photo() });

    await expect(picture).toHaveAttribute(
      'src',
      new RegExp(`^${system.server.url}/uploads/[A-Za-z0-9_-]+\\.jpg$`),
    );
    // This read does not retry, so it has to follow the assertion above, which waits for the
    // upload to finish.
    expect(await picture.getAttribute('src')).not.toBe(before);
    // The photo sent is 1600 wide, so 1024 shows it was scaled down. A picture that failed to load
    // would report 0.
    await expect(picture).toHaveJSProperty('naturalWidth', 1024);
  });

  test('"Cancel" in the action sheet sends nothing', async ({ app, page }) => {
    await app.signInAs(DEMO.members.sofia.email);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (/fileUpload\.php|edit_pic/.test(request.url())) uploads.push(request.url());
    });
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByRole('button', { name: 'Change Profile Picture' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the sheet to go gives a request set off by the tap time to be recorded before
    // the list is read.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(uploads).toEqual([]);
  });
});
