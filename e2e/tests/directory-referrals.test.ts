/*
 * Walks between the member directory and the referral form in both directions: from a directory
 * row into the form, and from the form's member field into the directory, which then serves as a
 * picker. The tests sign in as a demo member, leave the dashboard by one of its tiles and follow
 * the screen stack by asking app.top() for the screen in front. The last test stacks two member
 * details to show that they share the member on display.
 */
import type { Locator } from '@playwright/test';
import { DEMO } from '../support/demo-members';
import { expect, test, type MemberApp } from '../support/fixtures';

/**
 * The text filter matches any part of the row, ignoring case, so several rows can fit; the first
 * one is taken.
 */
const rowOf = (screen: Locator, name: string) =>
  screen.locator('.directory-row').filter({ hasText: name }).first();
const memberReferring = (screen: Locator) => screen.getByLabel('Member Referring');

async function openFromDashboard(app: MemberApp, tile: string): Promise<Locator> {
  await app.top().getByText(tile, { exact: true }).click();
  return app.top();
}

async function expectTitle(screen: Locator, title: string): Promise<void> {
  await expect(screen.locator('ion-title')).toHaveText(title);
}

test.describe('referrals from the directory', () => {
  test("a row's Refer opens the referral form for that member", async ({ app }) => {
    await app.signInAs(DEMO.members.emma.email);
    const directory = await openFromDashboard(app, 'Directory');
    await rowOf(directory, 'Tom Ford').getByRole('button', { name: 'Refer Tom Ford' }).click();

    const form = app.top();
    await expectTitle(form, 'Referral Form');
    await expect(memberReferring(form)).toHaveValue('Tom Ford');
    await form.locator('ion-back-button').click();
    await expectTitle(app.top(), 'Directory');
  });

  test("picks the form's member, and leaves it as it was when left with the back control", async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.david.email);
    const form = await openFromDashboard(app, 'Referral');
    await memberReferring(form).click();
    let picker = app.top();
    await expectTitle(picker, 'Directory');
    await picker.locator('ion-searchbar input').fill('grace');
    await rowOf(picker, 'Grace Kim').getByRole('button', { name: 'Refer Grace Kim' }).click();

    await expectTitle(app.top(), 'Referral Form');
    await expect(memberReferring(app.top())).toHaveValue('Grace Kim');
    await memberReferring(app.top()).click();
    picker = app.top();
    await expectTitle(picker, 'Directory');
    await picker.locator('ion-back-button').click();
    await expect(memberReferring(app.top())).toHaveValue('Grace Kim');
  });

  test('switching the upper of two member details switches the lower one as well', async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.tom.email);
    const directory = await openFromDashboard(app, 'Directory');
    await rowOf(directory, 'Ann Lee').locator('.directory-member').click();
    // Without exact, the name would also match longer ones such as "Refer Ann Lee".
    await app.top().getByRole('button', { name: 'Refer', exact: true }).click();
    await expect(memberReferring(app.top())).toHaveValue('Ann Lee');

    // The form's picker: a tap on a row there is browsing, and opens a second detail.
    await memberReferring(app.top()).click();
    await app.top().locator('ion-searchbar input').fill('emma');
    await rowOf(app.top(), 'Emma Wilson').locator('.directory-member').click();
    await expect(app.top().locator('.detail-name')).toHaveText('Emma Wilson');
    // The group's list is only a passage: the tap on David Chen there changes the detail already
    // open. The stack is then Directory, Details, Referral Form, Directory, Details, so three
    // steps back give the titles in the loop below, and the lower detail, opened for Ann Lee, must
    // now show David Chen.
    await app.top().locator('.detail-group').click();
    await rowOf(app.top(), 'David Chen').locator('.directory-member').click();

    await expect(app.top().locator('.detail-name')).toHaveText('David Chen');
    for (const screen of ['Directory', 'Referral Form', 'Details']) {
      await app.top().locator('ion-back-button').click();
      await expectTitle(app.top(), screen);
    }
    await expect(app.top().locator('.detail-name')).toHaveText('David Chen');
    await expect(app.top().getByText('Chen Web Studio')).toBeVisible();
  });
});
