/*
 * Covers the profile form from the side menu to the stored result. Each story signs in, notes the
 * member's present values, changes them, saves, and then opens the app anew to see that the server
 * kept the change. The noted values are saved back at the end, so a story that stops halfway
 * leaves its member changed.
 */
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test, type MemberApp } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Expects a signed-in app whose top screen has a menu button, and returns only once the profile's
 * title shows, so callers can use the form straight away.
 */
async function openProfile(app: MemberApp, page: Page) {
  await app.top().locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Edit Profile').click();
  await expect(app.top().locator('ion-title')).toHaveText('Profile');
}

async function saveProfile(page: Page) {
  // Screens lower in the navigation stack stay in the DOM, so the search for "Save" is limited to
  // the last page, which is the one on top.
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Your profile has been saved.');
  // The alert has to be dismissed here, since it would otherwise cover the form for whatever the
  // caller does next.
  await alert.getByRole('button', { name: 'OK' }).click();
}

// Other stories read the demo members too: each story here leaves the member as it found them.

test.describe('editing the profile', () => {
  test('the member fixes what the form refuses, saves, and sees the new name in the menu', async ({
    app,
    page,
  }) => {
    const member = DEMO.members.isabel;
    await app.signInAs(member.email);
    await app.top().locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(`${member.first_name} ${member.last_name}`)).toBeVisible();
    await menu.getByText('Edit Profile').click();

    const profile = app.top();
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    await expect(profile.getByLabel('First Name')).toHaveValue(member.first_name);
    const save = profile.getByRole('button', { name: 'Save' });
    await expect(save).toBeEnabled();
    await expectAccessible(page);

    const phone = profile.getByLabel('Phone', { exact: true });
    const website = profile.getByLabel('Website');
    // Read before the first edit, as these are the values written back at the end of the story.
    const [phoneBefore, websiteBefore] = [await phone.inputValue(), await website.inputValue()];
    // Nine digits are too few, and the error must also block saving.
    await phone.fill('123456789');
    await expect(profile.getByText('Incorrect Phone')).toBeVisible();
    await expect(save).toBeDisabled();
    await phone.fill('');
    // Types key by key into the emptied field: of the 16 digits the last, 6, is dropped, and the
    // 15 that remain are accepted.
    await phone.pressSequentially('1234567890123456');
    await expect(phone).toHaveValue('123456789012345');
    await expect(profile.getByText('Incorrect Phone')).toHaveCount(0);

    // The scheme must be in lower case: the same address is refused with "HTTPS" and accepted with
    // "https".
    await website.fill('HTTPS://moreno.example');
    await expect(profile.getByText('Incorrect website address')).toBeVisible();
    await expect(save).toBeDisabled();
    await website.fill('https://moreno.example');

    const firstName = profile.getByLabel('First Name');
    await firstName.fill('');
    await expect(profile.getByText('Required')).toBeVisible();
    await expectAccessible(page);
    await firstName.fill('Isa');
    await expect(save).toBeEnabled();
    await saveProfile(page);

    await expect(profile.getByLabel('First Name')).toHaveValue('Isa');
    await profile.locator('ion-back-button').click();
    await app.top().locator('ion-menu-button').click();
    await expect(menu.getByText(`Isa ${member.last_name}`)).toBeVisible();

    // The change is the server's now: a cold start shows it too.
    await app.open();
    await openProfile(app, page);
    // The menu has closed again after "Edit Profile" was chosen, so the name can only be expected
    // in the DOM, not on screen.
    await expect(menu.getByText(`Isa ${member.last_name}`)).toBeAttached();
    await app.top().getByLabel('First Name').fill(member.first_name);
    await app.top().getByLabel('Phone', { exact: true }).fill(phoneBefore);
    await app.top().getByLabel('Website').fill(websiteBefore);
    await saveProfile(page);
  });

  test('the member chooses another business category from the list', async ({ app, page }) => {
    await app.signInAs(DEMO.members.sofia.email);
    await openProfile(app, page);
    const profile = app.top();
    const group = profile.getByRole('button', { name: /^Group, / });
    // The label holds the field's name and the choice together, so "Group, Plumbing" becomes
    // "Plumbing". A missing label becomes an empty string, which the next line rejects before
    // anything is changed.
    const before = ((await group.getAttribute('aria-label')) ?? '').replace('Group, ', '');
    expect(before).not.toBe('');
    // Picks a category in the select's dialog and waits until the form shows it. It does not save,
    // so each call needs a saveProfile after it.
    const choose = async (category: string) => {
      await app.top().locator('ion-select').click();
      const choices = page.getByRole('alertdialog');
      await choices.getByRole('radio', { name: category }).click();
      await choices.getByRole('button', { name: 'OK' }).click();
      await expect(app.top().getByRole('button', { name: `Group, ${category}` })).toBeVisible();
    };
    await choose('Plumbing');
    await expectAccessible(page);
    await saveProfile(page);

    await app.open();
    await openProfile(app, page);
    await expect(app.top().getByRole('button', { name: 'Group, Plumbing' })).toBeVisible();
    // The name cut from the label earlier is also the radio's name, so the same helper can restore
    // it.
    await choose(before);
    await saveProfile(page);
  });
});
