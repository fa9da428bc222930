/*
 * Follows one announcement from the console's form to a member's mailbox and back to the page that
 * reports its delivery. The server is started with the address of a mail sink, so the story can
 * read both the sign-in code and the announcement from the mails caught there. A second
 * announcement on the same day then has to be refused.
 */
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';
import { watchPolicyViolations } from '../support/policy-violations';

// On a server of its own: the mails it sends must not reach the other stories' mailboxes.
let server: GroupServer;
let mail: MailSink;
test.beforeAll(async () => {
  // The sink comes first, because the server is started with what `mail.start()` returns.
  mail = new MailSink();
  server = await startGroupServer(await mail.start());
});
test.afterAll(async () => {
  // The optional calls let the clean-up run even when the start failed before one of the two was
  // assigned.
  await server?.stop();
  await mail?.stop();
});

const chair = DEMO.chairpersons.harbour.email;
const tom = DEMO.members.tom.email;

test('a chairperson writes to the group, a member finds it in the mailbox, and the page shows it sent', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Set before the first page is opened, so that its loading is watched too.
  const violations = await watchPolicyViolations(page);
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('Email').fill(chair);
  // Counted before the code is asked for; counted after the click, the new mail might already be
  // included.
  const sent = mail.received.length;
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByLabel('Code').fill(await mail.codeFor(chair, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();

  await page.getByRole('link', { name: 'Announcements' }).click();
  await expect(page.getByRole('heading', { name: 'Announcements', level: 1 })).toBeVisible();
  await expect(page.getByText('No announcement has been sent yet.')).toBeVisible();
  // A chairperson writes to their own group, already chosen.
  await expect(page.getByRole('combobox', { name: 'To the members of' })).toContainText(
    DEMO.groups.harbour,
  );
  await page.getByLabel('Subject').fill('Summer party on the quay');
  await page.getByLabel('Announcement', { exact: true }).fill('Friday at 18:00.\nBring a guest.');
  await page.getByRole('button', { name: 'Send announcement' }).click();
  await expect(page.locator('p.notice')).toHaveText(
    /^The announcement is on its way to \d+ members\.$/,
  );

  await expect
    .poll(() => mail.received.filter((m) => m.to.includes(tom)).length, { timeout: 15_000 })
    .toBe(1);
  // Joins the lines that quoted-printable mail breaks with "=" at the end: "Bring a gu=\r\nest."
  // reads "Bring a guest." again.
  const toTom = mail.received.find((m) => m.to.includes(tom))!.raw.replace(/=\r\n/g, '');
  expect(toTom).toMatch(/^Subject: Summer party on the quay$/m);
  // The line break typed as \n travels in the mail as \r\n.
  expect(toTom).toContain('Friday at 18:00.\r\nBring a guest.');

  const announcement = page.getByRole('article', { name: 'Summer party on the quay' });
  // Delivery goes on after the form has answered, hence the longer wait.
  await expect(announcement).toContainText(/\d+ sent, 0 failed/, { timeout: 15_000 });
  await expect(announcement).not.toContainText('queued');
  await expectAccessible(page);

  // A second one the same day is refused in words, and what was typed stays.
  await page.getByLabel('Subject').fill('One more thing');
  await page.getByLabel('Announcement', { exact: true }).fill('Parking is free.');
  await page.getByRole('button', { name: 'Send announcement' }).click();
  await expect(page.getByRole('alert')).toContainText('a group is sent one a day at most');
  await expect(page.getByLabel('Subject')).toHaveValue('One more thing');
  expect(violations).toEqual([]);
  await context.close();
});
