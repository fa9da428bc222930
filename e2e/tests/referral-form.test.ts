/*
 * Follows a referral from three starting points: the dashboard tile, a directory row and a
 * member's detail. All three fill in the same form through shared helpers, send it, and check the
 * toast and the screen the app lands on. They then read the newest referral straight from the
 * server's database file, which shows exactly what was stored, including the difference between a
 * field never touched and one that was cleared. Sofia is the giver throughout and Ethan the
 * receiver; Amelia is only chosen and then replaced before sending.
 */
import type { Locator, Page } from '@playwright/test';
import { openDatabase } from '../../server/src/db/database.ts';
import { expectAccessible } from '../support/axe';
import { expect, test, type MemberApp } from '../support/fixtures';

// Members of their own for these stories. Referrals go to Ethan: the history stories count
// what Amelia receives.
const sofia = { name: 'Sofia Garcia', email: 'sofia.garcia@demo.example' };
const amelia = { name: 'Amelia Clarke', email: 'amelia.clarke@demo.example' };
const ethan = { name: 'Ethan Brooks', email: 'ethan.brooks@demo.example' };

/**
 * An optional field left untouched is stored as null, while one that was typed in and then cleared
 * is stored as an empty string. The stories below depend on that difference.
 */
type StoredReferral = { to: string; name: string; company: string | null; comment: string | null };

/** The referrals that the member gave, newest first, as the server stored them. */
async function referralsGivenBy(databaseFile: string, email: string): Promise<StoredReferral[]> {
  // Opens a connection of its own to the file that the running server uses, so it sees what the
  // server has written by the time of the call.
  const { db, close } = openDatabase(databaseFile);
  try {
    // The members table is joined twice under two aliases: the giver selects the rows and the
    // receiver supplies the address. Descending ids put the latest referral at index 0, which is
    // what the stories compare.
    const rows = await db
      .selectFrom('referrals')
      .innerJoin('members as giver', 'giver.id', 'referrals.from_member_id')
      .innerJoin('members as receiver', 'receiver.id', 'referrals.to_member_id')
      .select([
        'receiver.email as to',
        'referrals.referral_name as name',
        'referrals.company',
        'referrals.comment',
      ])
      .where('giver.email', '=', email)
      .orderBy('referrals.id', 'desc')
      .execute();
    return rows;
  } finally {
    // Runs when the query fails too, so a failing story does not leave the connection open.
    await close();
  }
}

/** Finds a member in the directory by name and taps the row's "Refer". */
async function referFromDirectory(app: MemberApp, member: { name: string }) {
  const directory = app.top();
  // The directory has to be on top before the search is typed, since the screen that led here may
  // still be showing.
  await expect(directory.locator('ion-title')).toHaveText('Directory');
  await directory.locator('ion-searchbar input').fill(member.name);
  // The row's button carries the member's name, so the right one is hit even if the search leaves
  // several rows.
  await directory.getByRole('button', { name: `Refer ${member.name}` }).click();
}

/** Types the referral's own fields and picks both choices; "Company" and "Comments" stay untouched. */
async function fillReferral(form: Locator, referralName: string) {
  // Name, phone, email and both choices are all filled in because "Send" stays disabled while the
  // form is incomplete. The phone number has 11 digits, which the form accepts.
  await form.getByLabel('Name of Referral').fill(referralName);
  await form.getByLabel('Phone').fill('07700900321');
  await form.getByLabel('Email').fill('contact@referral.example');
  await form.getByText('Told them you would call', { exact: true }).click();
  await form.getByText('Warm', { exact: true }).click();
}

const send = (form: Locator) => form.getByRole('button', { name: 'Send' });

async function openDirectoryFromDashboard(app: MemberApp) {
  await app.top().getByText('Directory', { exact: true }).click();
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

test.describe('passing a referral', () => {
  test('from the dashboard tile: the member is chosen in the directory, and a new dashboard follows', async ({
    app,
    page,
    system,
  }) => {
    // A small screen on purpose: further down, "Send" must be within the viewport without
    // scrolling.
    await page.setViewportSize({ width: 320, height: 640 });
    await app.signInAs(sofia.email);
    await app.top().getByText('Referral', { exact: true }).click();
    const form = app.top();
    await expect(form.locator('ion-title')).toHaveText('Referral Form');
    await expect(form.getByLabel('Member Referring')).toHaveValue('');
    // With nothing filled in, the form must not be sendable.
    await expect(send(form)).toBeDisabled();

    await form.getByLabel('Member Referring').click();
    await referFromDirectory(app, amelia);
    await expect(app.top().getByLabel('Member Referring')).toHaveValue(amelia.name);
    // The member field was empty before the directory opened, and coming back with a choice must
    // not leave an error behind.
    await expect(form.getByText('Incorrect value')).toHaveCount(0);

    // Choosing again replaces the first choice.
    await form.getByLabel('Member Referring').click();
    await referFromDirectory(app, ethan);
    await expect(form.getByLabel('Member Referring')).toHaveValue(ethan.name);

    await fillReferral(form, 'Dashboard Contact');
    // Nine digits are too few, so a form that was complete a moment ago can no longer be sent.
    await form.getByLabel('Phone').fill('077009003');
    await expect(form.getByText('Incorrect value')).toBeVisible();
    await expect(send(form)).toBeDisabled();
    // Sixteen digits go in and the field keeps the first 15, dropping the final 5, which makes the
    // number valid again.
    await form.getByLabel('Phone').fill('0770090032112345');
    await expect(form.getByLabel('Phone')).toHaveValue('077009003211234');
    await expect(form.getByText('Incorrect value')).toHaveCount(0);
    await expect(send(form)).toBeEnabled();
    await expect(send(form)).toBeInViewport();
    await expectAccessible(page);

    await send(form).click();
    await expect(toast(page, `Your referral has been passed on to ${ethan.name}.`)).toBeVisible();
    await expect(app.top().getByText('Welcome')).toBeVisible();
    // A single page in the stack means the form and the old dashboard are gone, so there is no way
    // back to a form already sent.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // "Company" and "Comments" were never touched, hence null for both.
    expect((await referralsGivenBy(system.server.databaseFile, sofia.email))[0]).toEqual({
      to: ethan.email,
      name: 'Dashboard Contact',
      company: null,
      comment: null,
    });

    // The receiver finds it under "Recieved", new.
    await app.signInAs(ethan.email);
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Referral History', { exact: true }).click();
    const history = app.top();
    await history.locator('ion-segment-button[value="recieved"]').click();
    const card = history.locator('.referal-history-card').filter({ hasText: 'Dashboard Contact' });
    await expect(card).toContainText(`Refer from : ${sofia.name}`);
    await expect(card.locator('.referal-history-new')).toHaveText('New');
    // Compares the text as rendered, so any capitalisation done by the styles counts.
    await expect(card.locator('.referal-history-lead')).toHaveText('Warm', { useInnerText: true });
  });

  test("from a directory row's Refer, and back to the directory", async ({ app, page, system }) => {
    await app.signInAs(sofia.email);
    await openDirectoryFromDashboard(app);
    await referFromDirectory(app, ethan);
    const form = app.top();
    await expect(form.locator('ion-title')).toHaveText('Referral Form');
    await expect(form.getByLabel('Member Referring')).toHaveValue(ethan.name);
    await fillReferral(form, 'Directory Contact');
    // Typing and then clearing leaves the field looking untouched, yet the stored company below is
    // an empty string and not null.
    await form.getByLabel('Company').fill('Typed Then Cleared');
    await form.getByLabel('Company').fill('');

    await send(form).click();
    await expect(toast(page, `Your referral has been passed on to ${ethan.name}.`)).toBeVisible();
    // Started from a row, the form returns to the directory it came from and not to a new
    // dashboard.
    await expect(app.top().locator('ion-title')).toHaveText('Directory');
    expect((await referralsGivenBy(system.server.databaseFile, sofia.email))[0]).toEqual({
      to: ethan.email,
      name: 'Directory Contact',
      company: '',
      comment: null,
    });
  });

  test("from a member's detail, and back to that detail", async ({ app, page, system }) => {
    await app.signInAs(sofia.email);
    await openDirectoryFromDashboard(app);
    const directory = app.top();
    await directory.locator('ion-searchbar input').fill(ethan.name);
    // The name is matched at the start, because the row's other button begins with "Refer" and
    // also contains the name.
    await directory.getByRole('button', { name: new RegExp(`^${ethan.name}`) }).click();
    const detail = app.top();
    await expect(detail.locator('ion-title')).toHaveText('Details');
    await detail.getByRole('button', { name: 'Refer' }).click();

    const form = app.top();
    await expect(form.getByLabel('Member Referring')).toHaveValue(ethan.name);
    await fillReferral(form, 'Detail Contact');
    // The line break must reach the database unchanged, as the comparison at the end checks.
    await form.getByLabel('Comments').fill('Prefers mornings.\nAsk for the manager.');
    await send(form).click();
    await expect(toast(page, `Your referral has been passed on to ${ethan.name}.`)).toBeVisible();
    await expect(app.top().locator('ion-title')).toHaveText('Details');
    expect((await referralsGivenBy(system.server.databaseFile, sofia.email))[0]).toEqual({
      to: ethan.email,
      name: 'Detail Contact',
      company: null,
      comment: 'Prefers mornings.\nAsk for the manager.',
    });
  });
});
