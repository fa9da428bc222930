/*
 * Runs the console's stories on meetings, figures, sponsors, groups, about-us texts and feedback,
 * and follows some of them to the member app on a phone page. The stories share one server and one
 * mail sink, so what a story saves is still there for those after it. A story signs in by a mailed
 * code in a browser context of its own, works through the console, and at the end expects the list
 * of policy violations gathered on the way to be empty. Dates are worked out from today, and
 * `shownDay` gives them as the console writes them.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { expectDialogClosed, expectDialogOpen } from '../support/console-dialog';
import { DEMO } from '../support/demo-members';
import { expect, memberAppOn, test } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { accessTokenFor } from '../support/server-data';
import { shownDay } from '../support/console-dates';
import { MailSink } from '../support/mail-sink';
import { watchPolicyViolations } from '../support/policy-violations';

// A server of its own: these stories change the demo group's meetings and marks.
let server: GroupServer;
let mail: MailSink;
test.beforeAll(async () => {
  // The sink must be listening first: its `start()` gives the server the place to send its mails
  // to.
  mail = new MailSink();
  server = await startGroupServer(await mail.start());
});
test.afterAll(async () => {
  // Either may be undefined if the start failed half-way; the optional calls keep that first error
  // from being covered by a second one.
  await server?.stop();
  await mail?.stop();
});

/**
 * Indexed by `getDay()`, which counts from Sunday as 0.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Built from the local parts of the date, since `toISOString()` would give the UTC day, which near
 * midnight can be a different one. Months count from 0, hence the + 1: 5 March 2025 gives
 * 2025-03-05, the form a date field accepts.
 */
const localDate = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/**
 * Opens a fresh browser context, so no earlier sign-in carries over, and returns once the Members
 * page shows. The caller closes the context through the page. `violations` is handed over at the
 * start of the story and compared at its end, so it has to be the same array that the watcher
 * fills.
 */
async function signIn(
  browser: Browser,
  email: string,
): Promise<{ page: Page; violations: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('Email').fill(email);
  // Taken before the click, so that `codeFor` is told how many mails were there before this code.
  // Several stories sign in with the same address, and an older code may still lie in the sink.
  const sent = mail.received.length;
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByLabel('Code').fill(await mail.codeFor(email, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
  return { page, violations };
}

test.describe('meetings and figures in the console', () => {
  test('an administrator schedules the weekly meeting, opens the display, corrects a mark and exports the figures', async ({
    browser,
  }) => {
    // The longest story of the suite (about 16 s on a quiet machine): room for a busy one.
    test.setTimeout(60_000);
    const { page, violations } = await signIn(browser, DEMO.members.brian.email);
    const today = new Date();
    // The `Date` constructor carries days over the end of a month: 28 January + 7 is day 35, which
    // becomes 4 February. Counting in days rather than hours also keeps local midnight across a
    // clock change.
    const nextWeek = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);

    await page.getByRole('link', { name: 'Meetings' }).click();
    await expect(page.getByRole('heading', { name: 'Weekly meeting' })).toBeVisible();
    await page.getByLabel('Group').click();
    await page.getByRole('option', { name: DEMO.groups.harbour }).click();
    await page.getByLabel('Day').click();
    // Today's weekday, so that there is a meeting today whose marks can be corrected further down.
    await page.getByRole('option', { name: weekdays[today.getDay()] }).click();
    // The label may fit more than one field on this page; `first()` takes the one that comes first
    // in it. From 00:00 to 23:59 the meeting covers the day, whatever the hour of the run.
    await page.getByLabel('Starts').first().fill('00:00');
    await page.getByLabel('Ends').first().fill('23:59');
    await page.getByLabel('Venue').first().fill('Harbour Hall');
    await page.getByRole('button', { name: 'Save weekly meeting' }).click();
    await expect(page.getByRole('status')).toHaveText('The weekly meeting has been saved.');
    // The row is found by the date as the console shows it, which is not the form typed into date
    // fields.
    await expect(
      page.getByRole('row', { name: new RegExp(await shownDay(page, localDate(today))) }),
    ).toBeVisible();

    // Seven days on falls on the same weekday, so it is a date of the weekly meeting just saved.
    // Nothing else is chosen in the form, and the change saved is a holiday.
    await page.getByLabel('Meeting of').fill(localDate(nextWeek));
    await page.getByRole('button', { name: 'Save change' }).click();
    const nextWeekShown = await shownDay(page, localDate(nextWeek));
    await expect(page.getByText(`${nextWeekShown}: holiday`)).toBeVisible();
    await expect(
      page.getByRole('row', { name: new RegExp(`${nextWeekShown}.*Holiday`) }),
    ).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Make a display link' }).click();
    const link = page.getByRole('link', { name: 'Open the meeting display' });
    const display = await page.context().newPage();
    // The link's address is opened in a second tab, which leaves the console page where it was for
    // the steps that follow.
    await display.goto((await link.getAttribute('href'))!);
    // `toBeHidden` also passes while the text is not there at all, so it is the drawing awaited
    // next that shows the display has come up.
    await expect(display.getByText(/not valid/)).toBeHidden();
    await expect(display.locator('svg').first()).toBeVisible();
    await display.close();

    await page
      .getByRole('button', { name: `Attendance of ${await shownDay(page, localDate(today))}` })
      .click();
    await page.getByRole('combobox', { name: 'Ann Lee' }).selectOption('Present');
    await page.getByRole('button', { name: 'Save corrections' }).click();
    await expect(page.getByRole('status')).toHaveText('1 mark has been corrected.');
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Figures' }).click();
    await expect(page.getByRole('heading', { name: 'Attendance' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Referrals and business won' })).toBeVisible();
    await expect(page.getByText('Business won:')).toBeVisible();
    // The last twelve months, so that the figures hold the demo's year whatever today's date.
    const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    // A year back from 29 February lands on 1 March, because the constructor carries a day that
    // does not exist into the next month.
    await page.getByLabel('From').fill(localDate(yearAgo));
    await page.getByRole('button', { name: 'Show' }).click();
    // Every column sorts the members: the best attendance first, at a second click.
    const perMember = page.getByRole('table', { name: 'Attendance per member' });
    const percentHeader = perMember.getByRole('columnheader', { name: 'Present (%)' });
    await percentHeader.click();
    await percentHeader.click();
    // Waited for before the cells are read: `allTextContents()` takes what is there at that moment
    // and does not retry.
    await expect(percentHeader).toHaveAttribute('aria-sort', 'descending');
    // The percentage is in the last cell of a row. A decimal comma is turned into a point first,
    // as `parseFloat` would stop at it: "87,5" would give 87 instead of 87.5. The header row is
    // made of column headers, not `td` cells, and cells without a number become NaN and are
    // dropped.
    const percents = (await perMember.getByRole('row').locator('td:last-child').allTextContents())
      .map((text) => Number.parseFloat(text.replace(',', '.')))
      .filter((value) => !Number.isNaN(value));
    // With fewer than two values the order below would hold by itself.
    expect(percents.length).toBeGreaterThan(1);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in whatever order it came.
    expect(percents).toEqual([...percents].sort((a, b) => b - a));
    await expectAccessible(page);
    // The wait begins before the click and is awaited after it, so that a quick download is not
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export per member and month (CSV)' }).click();
    const file = readFileSync((await (await download).path())!, 'utf8');
    // A byte order mark at the start of the file would stand before the first quote, so it is
    // taken off. Only the header line is compared, as the rows depend on the demo's data.
    expect(file.replace('\ufeff', '').split(/\r?\n/)[0]).toBe(
      '"Member","Group","Month","Given","Received","Won","Business won"',
    );

    await page.getByRole('link', { name: 'About us' }).click();
    await page
      .getByLabel('About-us text, as the app shows it')
      .fill('We are the harbour’s businesses.\nWe meet weekly.');
    await page.getByRole('button', { name: 'Save about-us text' }).click();
    await expect(page.getByRole('status')).toHaveText('The about-us text has been saved.');
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Sponsors' }).click();
    await page.getByLabel('Name').fill('Quayside Coffee');
    await page.getByLabel('Website').fill('https://quayside.example');
    await page.getByRole('button', { name: 'Add sponsor' }).click();
    await expect(page.getByRole('status')).toHaveText('Quayside Coffee has been added.');
    // The picture is drawn here, a plain 400 by 200 PNG, so the upload needs no image file beside
    // the tests.
    const picture = await sharp({
      create: { width: 400, height: 200, channels: 3, background: '#1fa2a6' },
    })
      .png()
      .toBuffer();
    await page
      .getByLabel('Picture for Quayside Coffee')
      .setInputFiles({ name: 'quayside.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('status')).toHaveText('The picture has been saved.');
    await expect(page.getByRole('img', { name: 'Picture of Quayside Coffee' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Groups' }).click();
    await page.getByLabel('New group').fill('Uptown Chapter');
    await page.getByRole('button', { name: 'Add group' }).click();
    await expect(page.getByRole('status')).toHaveText('Uptown Chapter has been added.');
    // The same name in small letters must count as taken. The refusal quotes it as typed, and the
    // field keeps it for correcting.
    await page.getByLabel('New group').fill('uptown chapter');
    await page.getByRole('button', { name: 'Add group' }).click();
    await expect(page.getByRole('alert')).toHaveText('There is a group "uptown chapter" already.');
    await expect(page.getByLabel('New group')).toHaveValue('uptown chapter');
    await page.getByRole('button', { name: 'Retire Uptown Chapter' }).click();
    const question = page.getByRole('group', { name: 'Retire Uptown Chapter' });
    // The group was added a moment ago, so the question can say that it has no active members.
    await expect(question).toContainText(
      'Retire Uptown Chapter? It has no active members; it has no coming meetings, and it takes no new members, sponsors or meetings.',
    );
    await expectAccessible(page);
    await question.getByRole('button', { name: 'Yes, retire Uptown Chapter' }).click();
    await expect(page.getByRole('button', { name: 'Take back Uptown Chapter' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Audit log' }).click();
    // The log is opened last because these rows are the traces of the steps above: the corrected
    // mark, the weekly meeting, the retired group, the about-us text and the sponsor's picture.
    await expect(page.getByRole('row', { name: /Attendance corrected/ })).toBeVisible();
    await expect(page.getByRole('row', { name: /Weekly meeting changed/ })).toBeVisible();
    await expect(page.getByRole('row', { name: /Group retired/ })).toBeVisible();
    await expect(page.getByRole('row', { name: /About-us text changed/ })).toBeVisible();
    await expect(page.getByRole('row', { name: /Sponsor picture changed/ })).toBeVisible();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test('a retired group and category go to nobody new, while the member who has them keeps them, in the console and on the phone', async ({
    browser,
    page: phone,
  }) => {
    test.setTimeout(60_000);
    const { page, violations } = await signIn(browser, DEMO.members.brian.email);
    await page.getByRole('link', { name: 'Groups' }).click();
    await page.getByLabel('New group').fill('Eastside Chapter');
    await page.getByRole('button', { name: 'Add group' }).click();
    await expect(page.getByRole('status')).toHaveText('Eastside Chapter has been added.');
    // Two categories for two cases: Tailoring goes to Eve before it is retired, Upholstery to
    // nobody. The phone's filter must tell them apart at the end.
    for (const category of ['Tailoring', 'Upholstery']) {
      await page.getByLabel('New category').fill(category);
      await page.getByRole('button', { name: 'Add category' }).click();
      await expect(page.getByRole('status')).toHaveText(`${category} has been added.`);
    }

    await page.getByRole('link', { name: 'Members' }).click();
    await page.getByRole('button', { name: 'Add member' }).click();
    // A locator is looked up anew at each use, so this one also serves the import and edit dialogs
    // opened later.
    const dialog = page.getByRole('dialog');
    await expectDialogOpen(dialog);
    await dialog.getByLabel('First name').fill('Eve');
    await dialog.getByLabel('Last name').fill('Stone');
    await dialog.getByLabel('E-mail').fill('eve.stone@new.example');
    await dialog.getByRole('combobox', { name: 'Group' }).click();
    // Options are sought on the whole page rather than in the dialog, so it does not matter where
    // the open list is attached.
    await page.getByRole('option', { name: 'Eastside Chapter' }).click();
    await dialog.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Tailoring' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog has to be gone before the story goes on: Eve must have her group and category
    // before they are retired, since the pickers then stop offering them.
    await expectDialogClosed(dialog);

    await page.getByRole('link', { name: 'Groups' }).click();
    for (const name of ['Eastside Chapter', 'Tailoring', 'Upholstery']) {
      await page.getByRole('button', { name: `Retire ${name}` }).click();
      // A group is retired only once the administrator has read what that does; a category at once.
      const yes = page.getByRole('button', { name: `Yes, retire ${name}` });
      if (name === 'Eastside Chapter') await yes.click();
      await expect(page.getByRole('button', { name: `Take back ${name}` })).toBeVisible();
    }

    // Nothing new goes to them.
    await page.getByRole('link', { name: 'Members' }).click();
    await page.getByRole('button', { name: 'Add member' }).click();
    await dialog.getByRole('combobox', { name: 'Group' }).click();
    // An option that must be there is awaited first. It shows that the list is open and filled; a
    // closed list would also have no Eastside in it.
    await expect(page.getByRole('option', { name: DEMO.groups.harbour })).toBeVisible();
    await expect(page.getByRole('option', { name: /Eastside/ })).toHaveCount(0);
    // Closes the list of options only; the dialog stays open and its Category is chosen from next.
    await page.keyboard.press('Escape');
    await dialog.getByRole('combobox', { name: 'Category' }).click();
    await expect(page.getByRole('option', { name: 'Law' })).toBeVisible();
    await expect(page.getByRole('option', { name: /Tailoring|Upholstery/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Import from CSV' }).click();
    // The import has a group picker of its own, so the same rule is checked there.
    await dialog.getByRole('combobox', { name: 'Import into' }).click();
    await expect(page.getByRole('option', { name: DEMO.groups.harbour })).toBeVisible();
    await expect(page.getByRole('option', { name: /Eastside/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // Eve keeps both, marked, and is saved with them.
    await page.getByLabel('Search by name, e-mail or company').fill('stone');
    await page.getByRole('button', { name: 'Edit Eve Stone' }).click();
    await expect(dialog.getByRole('combobox', { name: 'Group' })).toHaveText(
      'Eastside Chapter (retired)',
    );
    await expect(dialog.getByRole('combobox', { name: 'Category' })).toHaveText(
      'Tailoring (retired)',
    );
    await expectAccessible(page);
    // An unrelated field is changed, so that saving sends the retired group and category along as
    // they stand and has to accept them.
    await dialog.getByLabel('Company').fill('Stone Tailors');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expectDialogClosed(dialog);
    // The row's name gives the last name first and the company after it, hence the order in the
    // pattern.
    await expect(page.getByRole('row', { name: /Stone, Eve.*Stone Tailors/ })).toBeVisible();

    // Its past stays in the pickers over history, marked; it gets no weekly meeting.
    await page.getByRole('link', { name: 'Meetings' }).click();
    await expect(page.getByRole('heading', { name: 'Weekly meeting' })).toBeVisible();
    await page.getByRole('combobox', { name: 'Group' }).click();
    await page.getByRole('option', { name: 'Eastside Chapter (retired)' }).click();
    // This notice is awaited before the heading is expected to be hidden, so the check is made on
    // the retired group's page and not on the one chosen before.
    await expect(page.getByText('Eastside Chapter has been retired')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Weekly meeting' })).toBeHidden();
    await expectAccessible(page);
    expect(violations).toEqual([]);
    await page.context().close();

    // On the phone, the directory's filter still finds Eve by her group and category; a retired
    // category that nobody has is offered no more.
    const app = memberAppOn(phone, server);
    await app.signInAs(DEMO.members.tom.email);
    await app.top().getByText('Directory', { exact: true }).click();
    const directory = app.top();
    await expect(directory.locator('.directory-row').first()).toBeVisible();
    await directory.getByRole('button', { name: 'Filter' }).click();
    const filter = phone.locator('ion-modal');
    await expect(filter.locator('ion-checkbox', { hasText: 'Eastside Chapter' })).toBeVisible();
    await expect(filter.locator('ion-checkbox', { hasText: 'Tailoring' })).toBeVisible();
    await expect(filter.locator('ion-checkbox', { hasText: 'Law' })).toBeVisible();
    // Checked after the three that must be there, so the filter is known to be filled when
    // Upholstery is counted as absent.
    await expect(filter.locator('ion-checkbox', { hasText: 'Upholstery' })).toHaveCount(0);
  });

  test('an administrator shows a sponsor to two groups, then removes it from the phones', async ({
    browser,
    page: phone,
  }) => {
    const { page, violations } = await signIn(browser, DEMO.members.brian.email);
    const app = memberAppOn(phone, server);
    const website = 'https://tworivers.example';
    // Signs in on the phone and returns a locator for the new sponsor's link among the slides. It
    // waits for at least one slide first, because a count of 0 would also hold on a dashboard
    // still loading. The locator is live and the phone is shared: the next call changes what it
    // finds, so each result is checked before the next sign-in.
    const slidesOf = async (email: string) => {
      await app.signInAs(email);
      const slides = app.top().locator('.sponsor-slide');
      await expect(slides).not.toHaveCount(0);
      return slides.locator(`a[href="${website}"]`);
    };

    await page.getByRole('link', { name: 'Sponsors' }).click();
    await expect(page.getByText('No group chosen: every group')).toBeVisible();
    await page.getByLabel('Name').fill('Two Rivers Dairy');
    await page.getByLabel('Website').fill(website);
    await page.getByLabel('Shown to').click();
    // Several groups can be chosen, so the list stays open after a choice: the second is picked
    // without opening it again, and Escape closes it.
    await page.getByRole('option', { name: DEMO.groups.harbour }).click();
    await page.getByRole('option', { name: DEMO.groups.riverside }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Add sponsor' }).click();
    await expect(page.getByRole('status')).toHaveText('Two Rivers Dairy has been added.');
    const gold = page.getByRole('region', { name: 'Gold' });
    // No level was chosen in the form, and the new sponsor is expected under Gold.
    const listed = gold.getByRole('listitem').filter({ hasText: 'Two Rivers Dairy' });
    await expect(listed).toContainText(`${DEMO.groups.harbour}, ${DEMO.groups.riverside}`);
    await expectAccessible(page);

    // A Riverside member sees it on the dashboard; a Hillside member does not.
    await expect(await slidesOf(DEMO.members.david.email)).toHaveCount(1);
    await expect(await slidesOf(DEMO.members.oliver.email)).toHaveCount(0);

    await page.getByRole('button', { name: 'Remove Two Rivers Dairy' }).click();
    await expect(
      page.getByText('Members will no longer see Two Rivers Dairy; its figures stay.'),
    ).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Yes, remove' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Two Rivers Dairy has been removed; its figures stay.',
    );
    // The same live locator as above: the sponsor must leave the Gold list, and it comes back to
    // view only with the removed ones.
    await expect(listed).toBeHidden();
    await page.getByRole('checkbox', { name: 'Show removed sponsors (1)' }).check();
    await expect(page.getByRole('button', { name: 'Put back Two Rivers Dairy' })).toBeVisible();
    await expectAccessible(page);

    // David signs in afresh, so the dashboard is loaded again after the removal. He is the one who
    // saw the sponsor before, which makes its absence now tell something.
    await expect(await slidesOf(DEMO.members.david.email)).toHaveCount(0);

    await page.getByRole('link', { name: 'Audit log' }).click();
    await expect(page.getByRole('row', { name: /Sponsor removed/ })).toBeVisible();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test("a chairperson runs their own group's meetings only", async ({ browser }) => {
    const { page, violations } = await signIn(browser, DEMO.chairpersons.riverside.email);
    await page.getByRole('link', { name: 'Meetings' }).click();
    await page.getByLabel('Group').click();
    // An array of one text asks for exactly one option, so another group in the list would fail
    // here.
    await expect(page.getByRole('option')).toHaveText([DEMO.groups.riverside]);
    await page.keyboard.press('Escape');
    await expectAccessible(page);

    await expect(page.getByRole('link', { name: 'Groups' })).toBeHidden();
    // Hiding the link is not enough, so the server is asked directly. `page.request` shares the
    // page's cookies and therefore asks as the signed-in chairperson.
    const groups = await page.request.get(`${server.url}/admin/api/groups/all`);
    expect(groups.status()).toBe(403);
    // The story need not know which id is Riverside's: where the schedule is given out it must be
    // Riverside's, and otherwise the answer must be 403.
    for (let groupId = 1; groupId <= 3; groupId++) {
      const schedule = await page.request.get(`${server.url}/admin/api/groups/${groupId}/schedule`);
      if (schedule.status() === 200) {
        expect((await schedule.json()).group.name).toBe(DEMO.groups.riverside);
      } else {
        expect(schedule.status()).toBe(403);
      }
    }

    await page.getByRole('link', { name: 'Sponsors' }).click();
    await page.getByLabel('Shown to').click();
    await expect(page.getByRole('option')).toHaveText([DEMO.groups.riverside]);
    await page.keyboard.press('Escape');
    // A sponsor of every group is the administrator's to change; Riverside's own is Carla's.
    const sponsor = (name: string) => page.getByRole('listitem').filter({ hasText: name });
    // Awaited before the buttons are counted, so that 0 means a listed sponsor without buttons and
    // not a list still to come.
    await expect(sponsor('Harbour Bank')).toContainText(
      'Shown to every group: the administrator changes it.',
    );
    await expect(sponsor('Harbour Bank').getByRole('button')).toHaveCount(0);
    await expect(
      sponsor('Riverside Books').getByRole('button', { name: 'Remove Riverside Books' }),
    ).toBeVisible();
    await expectAccessible(page);

    // The figures have a group picker of their own, which has to be limited in the same way.
    await page.getByRole('link', { name: 'Figures' }).click();
    await page.getByLabel('Group').click();
    await expect(page.getByRole('option')).toHaveText([DEMO.groups.riverside]);
    await page.keyboard.press('Escape');
    await expectAccessible(page);
    expect(violations).toEqual([]);
    await page.context().close();
  });
  test('an administrator sees each group’s own weekly meeting, pages back through the year and marks the members not marked in one step', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    const { page, violations } = await signIn(browser, DEMO.members.brian.email);
    // Read once and used for all offsets, so the dates agree with one another even if midnight
    // passes during the story.
    const today = new Date();
    // A negative offset runs back over the start of the month: on 10 March 2025, `day(-28)` asks
    // for day -18 of March and gets 2025-02-10.
    const day = (offset: number) =>
      localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    // Looking inside this region keeps the labels apart from fields of the same name elsewhere on
    // the page. The locator is evaluated at each use and so survives the reload below.
    const form = page.getByRole('region', { name: 'Weekly meeting' });

    await page.getByRole('link', { name: 'Meetings' }).click();
    await page.getByLabel('Group').click();
    await page.getByRole('option', { name: DEMO.groups.harbour }).click();
    await form.getByLabel('Day').click();
    // The story saves the meeting itself instead of counting on an earlier one, so it can be run
    // alone.
    await page.getByRole('option', { name: weekdays[today.getDay()] }).click();
    await form.getByLabel('Starts').fill('00:00');
    await form.getByLabel('Ends').fill('23:59');
    await form.getByLabel('Venue').fill('Harbour Hall');
    await form.getByRole('button', { name: 'Save weekly meeting' }).click();
    await expect(page.getByRole('status')).toHaveText('The weekly meeting has been saved.');

    // Opened afresh, the first group's form holds what was saved for it, not a made-up meeting.
    await page.reload();
    // Nothing is clicked after the reload: Harbour is the group the page opens with.
    await expect(page.getByRole('combobox', { name: 'Group' })).toHaveText(DEMO.groups.harbour);
    await expect(form.getByRole('combobox', { name: 'Day' })).toHaveText(weekdays[today.getDay()]!);
    await expect(form.getByLabel('Starts')).toHaveValue('00:00');
    await expect(form.getByLabel('Venue')).toHaveValue('Harbour Hall');

    // A group with no weekly meeting says so, and shows nothing of the group chosen before.
    await page.getByLabel('Group').click();
    await page.getByRole('option', { name: 'Hillside Chapter' }).click();
    await expect(form.getByText('Hillside Chapter has no weekly meeting yet')).toBeVisible();
    // Harbour's values were in these fields a moment ago; empty ones show that they were cleared
    // and not left over from the other group.
    await expect(form.getByLabel('Venue')).toHaveValue('');
    await expect(form.getByLabel('Starts')).toHaveValue('');
    // With no day chosen the form has to refuse, so Hillside still has no weekly meeting after
    // this.
    await form.getByRole('button', { name: 'Save weekly meeting' }).click();
    await expect(form.getByRole('alert')).toHaveText('Please choose the day the group meets.');
    await page.getByLabel('Group').click();
    await page.getByRole('option', { name: DEMO.groups.harbour }).click();
    // Going back must bring Harbour's saved values again, not the empty form that was just
    // refused.
    await expect(form.getByLabel('Venue')).toHaveValue('Harbour Hall');

    // A year of weekly meetings, twenty a page, and a month of them by date.
    await page.getByRole('button', { name: 'Show past meetings' }).click();
    const meetings = page.getByRole('table', { name: 'Meetings' });
    // A year of weeks gives about 52 meetings; 50 to 53 are accepted because the count shifts with
    // the date of the run. With 52 the pages are 1 – 20, 21 – 40 and 41 – 52, which is why the
    // last one begins at 41.
    await expect(page.getByText(/^1 – 20 of (5[0-3])$/)).toBeVisible();
    await page
      .getByRole('navigation', { name: 'Pages of meetings' })
      .getByRole('button', { name: 'Last page' })
      .click();
    await expect(page.getByText(/^41 – 5[0-3] of 5[0-3]$/)).toBeVisible();
    await page.getByLabel('Meetings from').fill(day(-28));
    // The range ends yesterday, so today's meeting stays out and exactly the four dates 7, 14, 21
    // and 28 days back remain.
    await page.getByLabel('Meetings to').fill(day(-1));
    await page.getByRole('button', { name: 'Show these dates' }).click();
    // `shownDay` is asynchronous, so this is an array of promises. `Promise.all` keeps their
    // order, and the buttons are compared in that order: the latest meeting first.
    const fourWeeks = [-7, -14, -21, -28].map((offset) => shownDay(page, day(offset)));
    await expect(meetings.getByRole('button', { name: /^Attendance of / })).toHaveText(
      (await Promise.all(fourWeeks)).map((shown) => `Attendance of ${shown}`),
    );
    await expectAccessible(page);

    // Today's meeting: Brian is on holiday, and everyone else not marked was absent.
    await page.getByRole('button', { name: 'Every date' }).click();
    // Today's meeting is among the coming ones, so both the date range and the view of past
    // meetings have to be left first.
    await page.getByRole('button', { name: 'Show coming meetings' }).click();
    const todayShown = await shownDay(page, day(0));
    await page.getByRole('button', { name: `Attendance of ${todayShown}` }).click();
    const attendance = page.getByRole('region', { name: `Attendance of ${todayShown}` });
    // The label ends in a count that depends on the data, so only its beginning is matched.
    await attendance.getByRole('radio', { name: /^Not marked/ }).click();
    await attendance.getByLabel('Find a member').fill('brian');
    // Waits until the search has narrowed the list to one member before a mark is chosen.
    await expect(attendance.getByRole('combobox')).toHaveCount(1);
    // Chosen but not saved yet. The step for everyone else comes next on purpose, to see that it
    // does not overwrite a choice still waiting.
    await attendance.getByRole('combobox', { name: 'Brian Smith' }).selectOption('Holiday');
    await attendance.getByRole('button', { name: 'Mark everyone not marked absent' }).click();
    // Takes both wordings, "1 member has been" and "12 members have been", as the number depends
    // on who was already marked.
    await expect(attendance.getByRole('status')).toHaveText(
      /members? ha(s|ve) been marked absent\.$/,
    );
    await expect(attendance.getByRole('radio', { name: 'Not marked (0)' })).toBeVisible();
    // The change not saved yet is kept, and found among the changes.
    await attendance.getByRole('radio', { name: 'Changed (1)' }).click();
    await expect(attendance.getByRole('combobox', { name: 'Brian Smith' })).toHaveValue('Holiday');
    await attendance.getByRole('button', { name: 'Save corrections' }).click();
    // Only Brian's mark is counted: those set in one step were stored by that step and are no
    // longer changes to save.
    await expect(attendance.getByRole('status')).toHaveText('1 mark has been corrected.');
    // The search is still on "brian"; it is emptied so that Tom is in the list for the last check.
    await attendance.getByLabel('Find a member').fill('');
    await attendance.getByRole('radio', { name: /^Everyone/ }).click();
    await expect(attendance.getByRole('combobox', { name: 'Brian Smith' })).toHaveValue('Holiday');
    // An empty value is a member without a mark. Tom was never touched by name, so his mark shows
    // that the step reached members outside the search.
    await expect(attendance.getByRole('combobox', { name: 'Tom Ford' })).not.toHaveValue('');
    await expectAccessible(page);
    expect(violations).toEqual([]);
    await page.context().close();
  });
  test('a chairperson puts the group back on the shared about-us text and reads every feedback message, page by page', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // Sixty messages from a member of Harbour: more than one page of them.
    const token = await accessTokenFor(DEMO.members.tom.email, {
      databaseUrl: server.databaseFile,
    });
    // Sent one after another, not at once, so that their order is certain: Idea 60 is the newest
    // and is expected on the first page, Idea 1 on the last.
    for (let n = 1; n <= 60; n += 1) {
      const sent = await fetch(`${server.url}/public/api/auth/feedback`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ subject: `Idea ${n}`, message: 'Coffee, please.' }),
      });
      expect(sent.ok).toBe(true);
    }
    const { page, violations } = await signIn(browser, DEMO.chairpersons.harbour.email);
    // The group's text is slow to come, and Ann starts typing before it has.
    let letTextCome = () => {};
    // The function given to a promise runs at once, so `letTextCome` already holds the real
    // `resolve` when the route is set. Until it is called, the request for the text stays open.
    const textHeld = new Promise<void>((resolve) => (letTextCome = resolve));
    // One test of the address for three uses: setting the route, removing it and recognising the
    // reply.
    const aboutUs = (url: URL) => url.pathname.endsWith('/admin/api/about-us');
    await page.route(aboutUs, async (route) => {
      // Only reading is held back; other requests to this address, such as saving, go straight
      // through.
      if (route.request().method() === 'GET') await textHeld;
      await route.continue();
    });
    await page.getByRole('link', { name: 'About us' }).click();
    const text = page.getByLabel('About-us text, as the app shows it');
    // This note proves that the reply is still out when the typing begins.
    await expect(page.getByRole('note')).toHaveText('Reading the text…');
    await text.fill('Harbour meets on Thursdays.');
    // Set up before the reply is let go, so that it cannot pass unseen.
    const textCame = page.waitForResponse((reply) => aboutUs(new URL(reply.url())));
    letTextCome();
    await textCame;
    await page.unroute(aboutUs);
    // The text that came is not put in place of hers.
    await expect(page.getByRole('note')).toContainText('Harbour Chapter');
    // Checked after the note has changed, which shows that the page has dealt with the reply; any
    // earlier, the typed text would be there in either case.
    await expect(text).toHaveValue('Harbour meets on Thursdays.');
    // Saving an empty text does not bring back the shared one: the group then has a text of its
    // own that is empty. Giving it up takes the button below.
    await text.fill('');
    await page.getByRole('button', { name: 'Save about-us text' }).click();
    await expect(page.getByRole('note')).toHaveText(
      'Harbour Chapter’s own text is empty: its members see an empty page. Write it, or use the shared text.',
    );
    await page.getByRole('button', { name: 'Use the shared text' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Harbour Chapter shows the text for every group again.',
    );
    // Which of the two wordings shows depends on there being a shared text. This story does not
    // write one, so both are accepted.
    await expect(page.getByRole('note')).toHaveText(
      /^Members of Harbour Chapter see (the shared text below|an empty page: neither)/,
    );
    await expect(page.getByRole('button', { name: 'Use the shared text' })).toBeHidden();
    await expectAccessible(page);

    const pages = page.getByRole('navigation', { name: 'Pages of feedback' });
    await expect(pages).toContainText(/^1 – 50 of (\d+)/);
    // Other feedback may be stored besides the sixty messages, so the total is read from the page
    // and compared with later, not fixed at 60.
    const total = Number(/of (\d+)/.exec((await pages.textContent())!)![1]);
    expect(total).toBeGreaterThanOrEqual(60);
    const idea = page.getByRole('article', { name: 'Idea 60' });
    await expect(idea).toBeVisible();
    // Ann answers it by e-mail; Tom reads her answer in his mailbox, with his idea quoted.
    await idea.getByRole('button', { name: 'Answer Tom Ford' }).click();
    await idea.getByLabel('Answer to Tom Ford, by e-mail').fill('Coffee from Monday on.');
    // Marks the end of the mails so far, as Tom may have older ones from earlier stories in the
    // same sink.
    const before = mail.received.length;
    await idea.getByRole('button', { name: 'Send answer' }).click();
    await expect(page.getByRole('status')).toHaveText('Your answer has been mailed to Tom.');
    await expect
      .poll(() => mail.received.slice(before).find((m) => m.to.includes(DEMO.members.tom.email)))
      .toBeTruthy();
    // `poll` only waits and hands nothing back, so the mail is looked up once more; by now it is
    // sure to be there.
    const answered = mail.received
      .slice(before)
      .find((m) => m.to.includes(DEMO.members.tom.email))!;
    expect(answered.raw).toContain('Subject: Re: Idea 60');
    expect(answered.raw).toContain('Coffee from Monday on.');
    await expectAccessible(page);
    await pages.getByRole('button', { name: 'Last page' }).click();
    await expect(pages).toContainText(`of ${total}`);
    // Without the exact match "Idea 1" would also fit "Idea 10" and the others that begin with it,
    // and more than one article would be found.
    await expect(page.getByRole('article', { name: 'Idea 1', exact: true })).toBeVisible();
    await expect(page.getByRole('article', { name: 'Idea 60' })).toBeHidden();
    await expectAccessible(page);
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
