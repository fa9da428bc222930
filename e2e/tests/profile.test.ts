import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test, type MemberApp } from '../support/fixtures';
import type { Page } from '@playwright/test';

async function openProfile(app: MemberApp, page: Page) {
  await app.top().locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Edit Profile').click();
  await expect(app.top().locator('ion-title')).toHaveText('Profile');
}

test.describe('editing the profile', () => {
  test('the member fixes what the form refuses, saves, and sees the new name in the menu', async ({
    app,
    page,
  }) => {
    const member = DEMO.members.farid;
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
    await phone.fill('123456789');
    await expect(profile.getByText('Incorrect Phone')).toBeVisible();
    await expect(save).toBeDisabled();
    await phone.fill('');
    await phone.pressSequentially('1234567890123456');
    await expect(phone).toHaveValue('123456789012345');
    await expect(profile.getByText('Incorrect Phone')).toHaveCount(0);

    const website = profile.getByLabel('Website');
    await website.fill('HTTPS://haddad.example');
    await expect(profile.getByText('Incorrect website address')).toBeVisible();
    await expect(save).toBeDisabled();
    await website.fill('https://haddad.example');

    const firstName = profile.getByLabel('First Name');
    await firstName.fill('');
    await expect(profile.getByText('Required')).toBeVisible();
    await expectAccessible(page);
    await firstName.fill('Faris');
    await expect(save).toBeEnabled();

    await save.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Your profile has been saved.');
    await alert.getByRole('button', { name: 'OK' }).click();

    await expect(profile.getByLabel('First Name')).toHaveValue('Faris');
    await profile.locator('ion-back-button').click();
    await app.top().locator('ion-menu-button').click();
    await expect(menu.getByText(`Faris ${member.last_name}`)).toBeVisible();

    // The change is the server's now: a cold start shows it too.
    await app.open();
    await app.top().locator('ion-menu-button').click();
    await expect(menu.getByText(`Faris ${member.last_name}`)).toBeVisible();
  });

  test('the member chooses another business category from the list', async ({ app, page }) => {
    await app.signInAs(DEMO.members.sofia.email);
    await openProfile(app, page);
    const profile = app.top();
    const group = profile.locator('ion-select');
    await expect(group).not.toHaveText('');
    await group.click();
    const choices = page.getByRole('alertdialog');
    await choices.getByRole('radio', { name: 'Plumbing' }).click();
    await choices.getByRole('button', { name: 'OK' }).click();
    await expect(group).toContainText('Plumbing');
    await expectAccessible(page);

    await profile.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await app.open();
    await openProfile(app, page);
    await expect(app.top().locator('ion-select')).toContainText('Plumbing');
  });
});
