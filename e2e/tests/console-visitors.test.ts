/*
 * Follows one guest from a member's invitation in the app to the console, where a chairperson
 * marks the visit and an administrator reads and exports the record of it. The app runs on the
 * test's own page, while each console user gets a separate browser context, so the three sign-ins
 * do not mix. The steps build on one another through the server's data: the invitation makes the
 * row that is marked, and the mark feeds the figures and the audit log. The guest's address is the
 * thread that finds the right row on each screen.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, memberAppOn, test } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';
import { watchPolicyViolations } from '../support/policy-violations';

// A server of its own: the story's guest must be the only one in its figures and audit log.
let server: GroupServer;
let mail: MailSink;
test.beforeAll(async () => {
  mail = new MailSink();
  server = await startGroupServer(await mail.start());
});
test.afterAll(async () => {
  await server?.stop();
  await mail?.stop();
});

const guest = 'olivia.guest@mail.example';

/**
 * Gives back the page with its own list of violations. The context is not returned, but the caller
 * reaches it through the page and has to close it.
 */
async function signInToConsole(browser: Browser, email: string) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // Has to come before goto, or violations during the first load would be missed.
  const violations = await watchPolicyViolations(page);
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('Email').fill(email);
  // The sink also holds the mail of earlier sign-ins and of the invitation, so the count before
  // the click marks where the new mail begins.
  const sent = mail.received.length;
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByLabel('Code').fill(await mail.codeFor(email, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
  return { page, violations };
}

test.describe('visitors in the console', () => {
  test('a member invites a guest from the app; the chairperson sees who invited whom, marks that the guest came, and the figures count them', async ({
    browser,
    page: phone,
  }) => {
    test.setTimeout(60_000);
    const app = memberAppOn(phone, server);
    await app.signInAs(DEMO.members.tom.email);
    await app.top().getByText('Invite Guest', { exact: true }).click();
    // Asked for again after the tap, because the invitation form is now the top view and no longer
    // the one that was tapped.
    const invite = app.top();
    await invite.getByLabel('Email of guest 1').fill(guest);
    await invite.getByLabel('Subject').fill('Breakfast at the harbour');
    await invite.getByLabel('Message').fill('Join us this morning.');
    await invite.getByRole('button', { name: 'Invite' }).click();
    await expect(phone.getByText('Your invitation has been sent to your guest.')).toBeVisible();

    const { page, violations } = await signInToConsole(browser, DEMO.chairpersons.harbour.email);
    const context = page.context();

    await page.getByRole('link', { name: 'Visitors' }).click();
    // Looked up on each use, so the checks below wait until the row is there with its contents.
    const row = page.getByRole('row', { name: new RegExp(guest) });
    await expect(row).toContainText('Tom Ford');
    await expect(row).toContainText(DEMO.groups.harbour);
    await expectAccessible(page);

    // Invited this morning: today's meeting is the only one the guest can have come to.
    const came = page.getByRole('combobox', { name: `Meeting ${guest} came to` });
    // The index counts from 0, so this picks the second option.
    await came.selectOption({ index: 1 });
    // Filtered by its words, because the page may hold more than one status element; the full
    // sentence is then compared.
    await expect(
      page.getByRole('status').filter({ hasText: 'is marked as having come' }),
    ).toHaveText(`${guest} is marked as having come to the meeting.`);

    await page.getByLabel('Meeting', { exact: true }).click();
    await page.getByRole('option').nth(1).click();
    await expect(
      page.getByRole('heading', { name: /^Guests of Harbour Chapter's meeting/ }),
    ).toBeVisible();
    await expect(page.getByRole('row', { name: new RegExp(guest) })).toBeVisible();
    // The same locator now finds the box in the list of the meeting's guests. A value that is not
    // empty shows that the mark has reached this view as well.
    await expect(came).not.toHaveValue('');
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Figures' }).click();
    await expect(page.getByRole('heading', { name: 'Visitors' })).toBeVisible();
    const months = page.getByRole('table', { name: 'Visitors per month' });
    // The last row must end in two ones, with or without space between them, since the text of
    // neighbouring cells may run together. A second guest in that month would break this, which is
    // why the server is not shared.
    await expect(months.getByRole('row').last()).toHaveText(/\s*1\s*1\s*$/);
    await expectAccessible(page);
    expect(violations).toEqual([]);
    // The chairperson's context is closed before the administrator signs in through a new one.
    await context.close();

    // The administrator reads the mark in the audit log in words, and takes the log away.
    const admin = await signInToConsole(browser, DEMO.members.brian.email);
    await admin.page.getByRole('link', { name: 'Audit log' }).click();
    const marked = admin.page.getByRole('row', { name: /Visitor marked/ });
    await expect(marked).toContainText(`Guest ${guest}`);
    // Accepts whatever words stand for the day, followed by the present year, a comma and the
    // group's name, so the test does not depend on the date it runs on.
    await expect(marked).toContainText(
      new RegExp(`Came to: not marked → .*${new Date().getFullYear()}, ${DEMO.groups.harbour}`),
    );
    // The raw column name and a date in the form 2030-03-05 must both be absent: the row is meant
    // to be read as words.
    await expect(marked).not.toContainText(/came_to_meeting_id|[0-9]{4}-[0-9]{2}-[0-9]{2}/);
    await expectAccessible(admin.page);
    // Listening starts before the click, so that a quick download is not missed.
    const download = admin.page.waitForEvent('download');
    await admin.page.getByRole('button', { name: 'Export (CSV)' }).click();
    // path() waits until the download has finished. The file is read before the context is closed,
    // because Playwright deletes its downloads with the context.
    const file = readFileSync((await (await download).path())!, 'utf8');
    // The expected text stops after the arrow, since the meeting's date comes next and changes
    // from day to day.
    expect(file).toContain(`"Visitor marked","Guest ${guest}","Came to: not marked → `);
    expect(admin.violations).toEqual([]);
    await admin.page.context().close();
  });
});
