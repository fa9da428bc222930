/*
 * Signs in to the group console with a code sent by mail, then walks three screens in turn and
 * looks at each as it would be on paper. The same page goes through the whole walk: each screen is
 * opened and waited for, switched to print media for the checks, and measured as a PDF. The first
 * two screens are then switched back to screen media, because the links that lead onwards are
 * hidden on paper. The server and the mail sink are shared by the file and live from before the
 * first test until after the last.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';
import { watchPolicyViolations } from '../support/policy-violations';

let server: GroupServer;
let mail: MailSink;
// The sink starts first, because what its start() returns is handed to the server.
test.beforeAll(async () => {
  mail = new MailSink();
  server = await startGroupServer(await mail.start());
});
test.afterAll(async () => {
  // The question marks cover a failed start, when one or both were not assigned; the clean-up then
  // still runs through.
  await server?.stop();
  await mail?.stop();
});

async function signIn(browser: Browser, email: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // The watch is set before the first goto, so that the sign-in page's own load is covered too.
  const violations = await watchPolicyViolations(page);
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('Email').fill(email);
  // Counted before the click and passed to codeFor, as a mark between the mail that was there
  // already and the one this click causes.
  const sent = mail.received.length;
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByLabel('Code').fill(await mail.codeFor(email, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
  return { page, violations };
}

/** The pages of the page printed to PDF. */
async function printedPages(page: Page): Promise<number> {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // text search. The lookahead leaves out the page tree's own "/Type /Pages": one such node and
  // two "/Type /Page" objects count as 2. With no match the answer is 0.
  const pdf = (await page.pdf({ format: 'A4' })).toString('latin1');
  return pdf.match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
}

/** On paper the bar, its links and every button and button-styled link are gone. */
async function expectPaperOnly(page: Page): Promise<void> {
  // The print media stays on after this function returns; a caller that wants to click on must set
  // it back to screen.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('banner')).toBeHidden();
  // A sortable column's title is a button to the screen reader, and stays on paper as a title.
  await expect(page.locator('button:visible')).toHaveCount(0);
  await expect(page.locator('a:visible')).toHaveCount(0);
}

test.describe('printing from the console', () => {
  test('the figures, the members list a group a page, and a meeting sign-in sheet print without the bar, buttons, filters or pagers', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    const { page, violations } = await signIn(browser, DEMO.members.brian.email);

    await page.getByRole('link', { name: 'Figures' }).click();
    await expect(page.getByRole('heading', { name: 'Attendance' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Print' })).toBeEnabled();
    await expectPaperOnly(page);
    await expect(page.getByRole('heading', { name: 'Referrals and business won' })).toBeVisible();
    await expect(page.getByLabel('From')).toBeHidden();
    // Compares the number of pagers with the number of hidden ones. With two pagers and one still
    // visible it is 2 against 1 and fails; a page without pagers passes with 0 against 0.
    await expect(page.locator('.mat-mdc-paginator')).toHaveCount(
      await page.locator('.mat-mdc-paginator:not(:visible)').count(),
    );
    expect(await printedPages(page)).toBeGreaterThan(0);
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Members', exact: true }).click();
    await page.getByRole('link', { name: 'List to print' }).click();
    const harbour = page.getByRole('region', { name: DEMO.groups.harbour });
    const riverside = page.getByRole('region', { name: DEMO.groups.riverside });
    await expect(harbour.getByRole('row', { name: /Ann Lee/ })).toBeVisible();
    await expect(riverside.getByRole('row', { name: /Carla Mendes/ })).toBeVisible();
    await expectAccessible(page);
    await expectPaperOnly(page);
    // Each group needs at least one page of its own, so three groups need three pages or more. A
    // long group may run on to another, hence no exact count.
    const groups = await page.locator('.console-print-group').count();
    expect(await printedPages(page)).toBeGreaterThanOrEqual(groups);
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Visitors' }).click();
    await page.getByLabel('Group').click();
    await page.getByRole('option', { name: DEMO.groups.harbour }).click();
    await page.getByRole('button', { name: 'Show' }).click();
    await page.getByLabel('Meeting', { exact: true }).click();
    // Counting starts at 0, so this takes the second option in the list.
    await page.getByRole('option').nth(1).click();
    await page.getByRole('link', { name: 'Sign-in sheet to print' }).click();
    await expect(page.getByRole('heading', { name: 'Sign-in sheet' })).toBeVisible();
    const members = page.getByRole('region', { name: 'Members' });
    await expect(members.getByRole('row', { name: /Tom Ford/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Guests' })).toBeVisible();
    await expectAccessible(page);
    await expectPaperOnly(page);
    await page.screenshot({ path: test.info().outputPath('sign-in-sheet-on-paper.png') });
    expect(await printedPages(page)).toBeGreaterThan(0);
    // Compared at the end, after the last screen, so that one check covers the whole walk.
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
