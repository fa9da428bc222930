/*
 * Drives the group console in a browser against a server started for these tests alone, with a
 * mail sink that catches the sign-in codes. Each test opens the console in a browser context of
 * its own, signs in with a mailed code, and ends by expecting an empty list of policy violations
 * and closing that context. The server, its database and the mail sink are shared, so what one
 * test changes is still there for the tests after it. The first test is one long story whose steps
 * build on each other, and it also plays the member's phone in a second context.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { expectDialogClosed, expectDialogOpen } from '../support/console-dialog';
import { DEMO } from '../support/demo-members';
import { expect, storeToken, test } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';
import { watchPolicyViolations } from '../support/policy-violations';
import { accessTokenFor } from '../support/server-data';
import { shownDay } from '../support/console-dates';

// The console's story runs on a server of its own: it adds and deactivates members, which the
// app's stories on the shared server must not see.
let server: GroupServer;
/**
 * Holds the mail of all the tests here, so a test that wants a code has to say which mails were
 * there before it asked.
 */
let mail: MailSink;
// The mail sink starts first because the server is given what its start returns.
test.beforeAll(async () => {
  mail = new MailSink();
  server = await startGroupServer(await mail.start());
});
// The question marks matter when the start-up failed halfway: the variable is then still
// undefined, and a plain call would throw and hide the first error.
test.afterAll(async () => {
  await server?.stop();
  await mail?.stop();
});

const administrator = DEMO.members.brian.email;

/**
 * A new context has no cookies, so the console opens at its sign-in screen whatever earlier tests
 * did. The caller owns the context and closes it at the end of the test.
 */
async function openConsole(browser: Browser): Promise<{ page: Page; violations: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // The watch is set up before the first navigation, so that the loading of the console itself is
  // covered too.
  const violations = await watchPolicyViolations(page);
  await page.goto(`${server.url}/admin/`);
  return { page, violations };
}

/**
 * Expects the sign-in screen and an address that may use the console, and returns once the Members
 * heading shows. An address that is refused gets no further than the first button, so the test for
 * that case fills in the form by itself.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in to the group console' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  // Counted before the button is pressed. Counted afterwards, the number could already include the
  // new mail, and an older code for the same address must not be taken for the new one.
  const sent = mail.received.length;
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByLabel('Code').fill(await mail.codeFor(email, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
}

/**
 * The heading line is row 1, so the people stand on rows 2 to 4. Row 3 has no last name and an
 * incomplete address, and row 4 repeats the address of row 2.
 */
const badFile = [
  'First name,Last name,Email,Company',
  'Zoe,Quinn,zoe.quinn@new.example,Quinn Design',
  'Yusuf,,yusuf@new,',
  'Xavier,Reed,zoe.quinn@new.example,',
].join('\n');
/**
 * Has only plain ASCII letters; the test puts accented ones in when it needs a file in another
 * encoding.
 */
const goodFile = [
  'First name,Last name,Email,Company',
  'Zoe,Quinn,zoe.quinn@new.example,Quinn Design',
  'Yusuf,Ali,yusuf.ali@new.example,Ali Freight',
].join('\n');

test.describe('the group console', () => {
  // The phone is the page from the fixtures and the console gets its own context, so the two share
  // no cookies or storage.
  test("an administrator imports a new group's members, and a member who leaves is signed out of their phone", async ({
    browser,
    page: phone,
  }) => {
    const { page, violations } = await openConsole(browser);
    await expectAccessible(page);
    await signIn(page, administrator);
    // Waits for a row of the list, so that the accessibility check after it sees the filled table.
    await expect(page.getByRole('row', { name: /Lee, Ann/ })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Import from CSV' }).click();
    // A locator is looked up anew at each use, so this one also serves for the edit and add
    // dialogs that open later in the story.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Import into').click();
    await page.getByRole('option', { name: 'Harbour Chapter' }).click();
    const file = dialog.locator('input[type=file]');
    await file.setInputFiles({
      name: 'members.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(badFile),
    });
    const problems = dialog.getByRole('list', { name: 'Problems in the file' });
    // Given an array, the check wants exactly these entries in this order: two for row 3, one for
    // row 4, and none for row 2, which is reported only as the place where the address came first.
    await expect(problems.getByRole('listitem')).toHaveText([
      'row 3: the last name is missing',
      'row 3: the e-mail address is not valid',
      'row 4: the e-mail address is also on row 2',
    ]);
    // Only the beginning of the label is matched, because the rest can change with the file:
    // further down it reads "Import 2 members".
    await expect(dialog.getByRole('button', { name: /^Import/ })).toBeDisabled();
    await expectAccessible(page);

    // Saved by an older spreadsheet on Windows: the names arrive whole, and the dialog says how
    // the file was read.
    await file.setInputFiles({
      name: 'members.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(goodFile.replace('Zoe,Quinn', 'Zoë,Müller'), 'latin1'),
    });
    // In latin1 each accented letter is a single byte, and such a byte followed by a comma or a
    // plain letter is not valid UTF-8. The file therefore cannot pass as UTF-8, while Windows-1252
    // has the same two letters at the same byte values.
    await expect(dialog.getByText('Read as Windows-1252')).toBeVisible();
    await expect(dialog.getByRole('row', { name: /Zoë Müller/ })).toBeVisible();

    // Choosing another file takes the place of the one before. Nothing has been imported yet, as
    // the Import button has not been pressed.
    await file.setInputFiles({
      name: 'members.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(goodFile),
    });
    // Three lines less the heading line make two members.
    await expect(dialog.getByText('2 members ready to import.')).toBeVisible();
    await expect(dialog.getByText('Read as UTF-8.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Import 2 members' }).click();
    await expect(
      dialog.getByText('2 members have been imported into Harbour Chapter.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();

    // Zoe uses the app on her phone.
    const token = await accessTokenFor('zoe.quinn@new.example', {
      databaseUrl: server.databaseFile,
    });
    // The first visit puts the page on the server's own address before the token is stored; the
    // second loads the app again with the token in place.
    await phone.goto(`${server.url}/?ionic:animated=false`);
    await storeToken(phone, token);
    await phone.goto(`${server.url}/?ionic:animated=false`);
    await expect(phone.getByText('Welcome').first()).toBeVisible();
    // The same request is made before and after the deactivation. Without the 200 here, the 401
    // later could just as well come from a token that never worked.
    const before = await phone.request.get(`${server.url}/public/api/auth/user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(before.status()).toBe(200);

    await page.getByLabel('Search by name, e-mail or company').fill('quinn');
    // Two rows are the heading row and Zoe's. Waiting for the count also makes sure the search has
    // taken effect before the edit button is pressed.
    await expect(page.getByRole('row')).toHaveCount(2);
    await page.getByRole('button', { name: 'Edit Zoe Quinn' }).click();
    await dialog.getByRole('button', { name: 'Deactivate' }).click();
    await dialog.getByRole('button', { name: 'Yes, deactivate' }).click();
    await expectDialogClosed(dialog);
    // The search field still holds "quinn", so the list turns empty as soon as the deactivated
    // member drops out of it.
    await expect(page.getByText('No member matches "quinn".')).toBeVisible();

    // The phone's next request with its token is refused.
    const next = await phone.request.get(`${server.url}/public/api/auth/user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(next.status()).toBe(401);

    // Added again by mistake, Zoe is not found by the search: the console offers her way back.
    await page.getByRole('button', { name: 'Add member' }).click();
    await expectDialogOpen(dialog);
    await dialog.getByLabel('First name').fill('Zoe');
    await dialog.getByLabel('Last name').fill('Quinn');
    // Typed with capitals although the import had it in small letters: the alert after saving
    // shows that the match does not depend on them.
    await dialog.getByLabel('E-mail').fill('Zoe.Quinn@new.example');
    // Ticked only to bring up the note about the group's one chairperson, and unticked before
    // saving, so the role plays no part in what follows.
    await dialog.getByRole('checkbox', { name: 'Chairperson of the group' }).check();
    await expect(dialog.getByRole('note')).toContainText(
      'A group has one chairperson: Zoe becomes',
    );
    await dialog.getByRole('checkbox', { name: 'Chairperson of the group' }).uncheck();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Zoe Quinn has this e-mail address and has left the group: reactivate them instead of adding them again.',
    );
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Reactivate Zoe Quinn' }).click();
    await expectDialogClosed(dialog);
    await expect(page.getByRole('row', { name: /Quinn, Zoe/ })).toBeVisible();

    await page.getByRole('link', { name: 'Audit log' }).click();
    await expect(page.getByRole('row', { name: /Member deactivated/ })).toBeVisible();
    await expect(page.getByRole('row', { name: /Members imported/ })).toBeVisible();
    // A reload, or the address typed in again, stays on the administrator's screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Audit log' })).toBeVisible();
    await expect(page.getByRole('row', { name: /Member deactivated/ })).toBeVisible();
    await expectAccessible(page);

    // The administrator changes her mind while the first filter's reply is slow: it arrives
    // last, and the rows stay those of the filter she chose last.
    const importsOnly = (url: URL) =>
      url.pathname.endsWith('/audit-log') && url.searchParams.get('action') === 'member.import';
    // The executor of a promise runs at once, so this already holds the real resolve function when
    // the next statement is done. The empty function only gives the variable a value and a type
    // until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only requests filtered to imports are held back. The request for the second filter does not
    // match and goes straight through, which is how it overtakes the first.
    await page.route(importsOnly, async (route) => {
      await held;
      await route.continue();
    });
    const showOnly = async (what: string) => {
      await page.getByLabel('What').click();
      await page.getByRole('option', { name: what }).click();
      await page.getByRole('button', { name: 'Show' }).click();
    };
    await showOnly('Members imported');
    await showOnly('Member deactivated');
    await expect(page.getByRole('row', { name: /Members imported/ })).toHaveCount(0);
    // The wait begins before the release; begun afterwards, it could miss a quick reply and run
    // into its timeout.
    const late = page.waitForResponse((response) => importsOnly(new URL(response.url())));
    release();
    await late;
    // Gives the page time to draw the late reply, should it do so. The count after this is already
    // zero, so without the pause the check would pass before a wrong redraw could happen.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await expect(page.getByRole('row', { name: /Members imported/ })).toHaveCount(0);
    await expect(page.getByRole('row', { name: /Member deactivated/ })).toBeVisible();
    // Has to be given the same function that the route was registered with.
    await page.unroute(importsOnly);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to the group console' })).toBeVisible();
    // Typing a member page's address after signing out must lead back to the sign-in screen, not
    // to the list.
    await page.goto(`${server.url}/admin/members`);
    await expect(page.getByRole('heading', { name: 'Sign in to the group console' })).toBeVisible();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test('a chairperson sees only their own group, and a plain member is turned away', async ({
    browser,
  }) => {
    const { page, violations } = await openConsole(browser);
    // The shared sign-in helper does not fit here, since it waits for a code and this address is
    // refused one. The form stays open, so the chairperson's address can then replace it.
    await page.getByLabel('Email').fill(DEMO.members.tom.email);
    await page.getByRole('button', { name: 'Send me a code' }).click();
    await expect(page.getByRole('alert')).toHaveText('This address may not use the console.');

    await page.getByLabel('Email').fill(DEMO.chairpersons.riverside.email);
    const sent = mail.received.length;
    await page.getByRole('button', { name: 'Send me a code' }).click();
    await page.getByLabel('Code').fill(await mail.codeFor(DEMO.chairpersons.riverside.email, sent));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('row', { name: /Mendes, Carla/ })).toBeVisible();
    // A check for hidden also passes when the element does not exist yet. It means something here
    // only because Carla's row was awaited first, so the list is known to be there.
    await expect(page.getByRole('row', { name: /Lee, Ann/ })).toBeHidden();
    await expect(page.getByRole('link', { name: 'Audit log' })).toBeHidden();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test("a chairperson sees who is the administrator, and reads the administrator's record without a way to change it", async ({
    browser,
  }) => {
    const { page, violations } = await openConsole(browser);
    await signIn(page, DEMO.chairpersons.harbour.email);
    // The table writes names as "last, first", while the edit buttons say "Edit" with the first
    // name in front.
    const row = (name: RegExp) => page.getByRole('row', { name });
    await expect(
      row(/Smith, Brian/)
        .getByRole('cell')
        .nth(1),
    ).toHaveText('Administrator');
    await expect(
      row(/Lee, Ann/)
        .getByRole('cell')
        .nth(1),
    ).toHaveText('Chairperson');
    await expect(
      row(/Ford, Tom/)
        .getByRole('cell')
        .nth(1),
    ).toHaveText('Member');

    await page.getByRole('button', { name: 'Edit Brian Smith' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Role: Administrator')).toBeVisible();
    await expect(
      dialog.getByText('Only an administrator changes the record of an administrator'),
    ).toBeVisible();
    await expect(dialog.getByLabel('E-mail')).toBeDisabled();
    // A count of zero asks for the buttons to be absent; a disabled button would still be counted.
    for (const name of ['Save', 'Deactivate', 'Sign out everywhere']) {
      await expect(dialog.getByRole('button', { name })).toHaveCount(0);
    }
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expectDialogClosed(dialog);

    // Tom is an ordinary member: his record is hers to keep, his role is not.
    await page.getByRole('button', { name: 'Edit Tom Ford' }).click();
    await expect(dialog.getByText('Role: Member')).toBeVisible();
    await expect(dialog.getByLabel('E-mail')).toBeEnabled();
    await expect(dialog.getByRole('checkbox', { name: 'Chairperson of the group' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeVisible();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test('a member opened while the group and category lists are still on their way shows their group and category', async ({
    browser,
  }) => {
    const { page, violations } = await openConsole(browser);
    let sendGroups = () => {};
    const groupsHeld = new Promise<void>((resolve) => (sendGroups = resolve));
    // Set up before signing in, so that no request for the groups can slip past. Each one waits
    // for the promise and then goes on to the server unchanged.
    await page.route('**/admin/api/groups', async (route) => {
      await groupsHeld;
      await route.continue();
    });
    await signIn(page, administrator);
    // The member list does not wait for the groups: its rows show while the groups are still held.
    await expect(page.getByRole('row', { name: /Lee, Ann/ })).toBeVisible();
    // Until the lists come, nothing opens a dialog that would lack them.
    for (const name of ['Add member', 'Import from CSV', 'Edit Ann Lee']) {
      await expect(page.getByRole('button', { name })).toBeDisabled();
    }

    sendGroups();
    // The click waits by itself until the button is enabled, which happens only once the lists
    // have come.
    await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('combobox', { name: 'Group' })).toHaveText(DEMO.groups.harbour);
    await expect(dialog.getByRole('combobox', { name: 'Category' })).toHaveText('Accounting');
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test('a chairperson who types the address of an administrator’s page is told why, and a sign-in that ends takes its open dialog with it', async ({
    browser,
  }) => {
    const { page, violations } = await openConsole(browser);
    await signIn(page, DEMO.chairpersons.harbour.email);
    const why = page.getByText('Only the administrator opens');
    // Pairs the end of the address with the words the notice uses for that page, so "audit-log"
    // must give "Only the administrator opens the audit log".
    for (const [address, name] of [
      ['groups', 'groups and categories'],
      ['audit-log', 'the audit log'],
    ]) {
      await page.goto(`${server.url}/admin/${address}`);
      await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
      await expect(why).toHaveText(
        `Only the administrator opens ${name}: here are your group’s members.`,
      );
    }
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Meetings' }).click();
    await expect(page.getByRole('heading', { name: 'Meetings', exact: true })).toBeVisible();
    // The notice belongs to the refused visit and goes when another page is opened.
    await expect(why).toBeHidden();

    await page.getByRole('link', { name: 'Members' }).click();
    await page.getByRole('button', { name: 'Add member' }).click();
    const dialog = page.getByRole('dialog');
    await expectDialogOpen(dialog);
    await dialog.getByLabel('First name').fill('Lena');
    await dialog.getByLabel('Last name').fill('Late');
    await dialog.getByLabel('E-mail').fill('lena.late@new.example');
    // The sign-in ends meanwhile (the idle time passed, or "Sign out everywhere" elsewhere).
    await page.context().clearCookies();
    // Saving is the step that meets the ended sign-in: the page still looks signed in until its
    // request goes out without the cookie.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to the group console' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectAccessible(page);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test('an administrator keeps a member’s renewal day and finds the members due to renew', async ({
    browser,
  }) => {
    const { page, violations } = await openConsole(browser);
    await signIn(page, administrator);
    // Fourteen days of 86,400,000 ms from now, cut to the first ten characters of the ISO text,
    // which are year, month and day as a date field takes them. The day is counted in UTC.
    // Fourteen lies well inside the 30 days of the filter used below.
    const inTwoWeeks = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);
    await page.getByLabel('Search by name, e-mail or company').fill('Tom Ford');
    await page.getByRole('button', { name: 'Edit Tom Ford' }).click();
    const dialog = page.getByRole('dialog');
    await expectDialogOpen(dialog);
    await dialog.getByLabel('Membership renews on').fill(inTwoWeeks);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expectDialogClosed(dialog);

    // The search is emptied first, so that the renewal filter alone decides who is listed.
    await page.getByLabel('Search by name, e-mail or company').fill('');
    await page.getByRole('combobox', { name: 'Renewal' }).click();
    await page.getByRole('option', { name: 'Due in the next 30 days' }).click();
    await expect(page.getByRole('row', { name: /Ford, Tom/ })).toContainText(
      await shownDay(page, inTwoWeeks),
    );
    // The heading row and Tom's: no other member is due within the 30 days.
    await expect(page.getByRole('row')).toHaveCount(2);
    // The list of choices has gone before the next choice is opened.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.getByRole('combobox', { name: 'Renewal' }).click();
    await page.getByRole('option', { name: 'Lapsed' }).click();
    await expect(page.getByRole('row', { name: /Ford, Tom/ })).toHaveCount(0);
    await expectAccessible(page);
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
