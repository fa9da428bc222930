/*
 * Walks through the console at three screen sizes and checks that the page does not scroll
 * sideways and that the listed controls can be brought into sight and tapped. One test is made per
 * size; its steps share one page and one sign-in, so they must run in the order written, and a
 * failing step ends the walk. Before the tests a member's feedback and a failed notice are stored,
 * so that those screens have long text to show. The helpers build on each other: a screen check
 * combines the width check, the tap check for each control and the accessibility check.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';
import { accessTokenFor, addFailedNotice } from '../support/server-data';

// A server of its own: the stories save the about-us text and leave feedback.
let server: GroupServer;
let mail: MailSink;
// The order matters: the mail sink feeds the server's start, and both the token and the stored
// notice need the database file of a server that has started.
test.beforeAll(async () => {
  mail = new MailSink();
  server = await startGroupServer(await mail.start());
  const token = await accessTokenFor(DEMO.members.priya.email, {
    databaseUrl: server.databaseFile,
  });
  // A long unbroken address is what pushes a narrow screen sideways, if anything does.
  const reply = await fetch(`${server.url}/public/api/auth/feedback`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      subject: 'The venue’s parking',
      message:
        'The car park closes at 9. Directions: https://maps.example/harbour-hall/parking-and-entrances-for-the-weekly-breakfast',
    }),
  });
  // fetch does not reject on an HTTP error status, so without this line a refused feedback would
  // show up only much later, as a missing article on the about-us screen.
  expect(reply.ok).toBe(true);
  // The error is one long line with an address in it, which puts the width of the failed notices
  // table to the test.
  await addFailedNotice(DEMO.members.priya.email, {
    databaseUrl: server.databaseFile,
    error:
      '550 5.1.1 <priya.patel@demo.example>: Recipient address rejected: User unknown in virtual mailbox table',
  });
});
test.afterAll(async () => {
  await server?.stop();
  await mail?.stop();
});

/**
 * The menu flag tells the walk which way of navigating to expect: a Menu button with the links
 * hidden, or the links in the bar with no Menu button. Both narrower sizes use the menu.
 */
const SCREENS = [
  { name: 'a phone', width: 390, height: 844, menu: true },
  { name: 'a tablet', width: 768, height: 1024, menu: true },
  { name: 'a wide browser', width: 1280, height: 800, menu: false },
];

/**
 * A header and a single row; the import step expects exactly this count in "1 member ready to
 * import." and in the name of the import button.
 */
const goodFile = [
  'First name,Last name,Email,Company',
  'Zoe,Quinn,zoe.quinn@new.example,Quinn Design and Architecture Partnership',
].join('\n');

/** The page itself never scrolls sideways; a wide table scrolls inside its own box. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // Either the root or the body can be the element that overflows, so the larger width counts. On
  // a 390 pixel screen, a box that reaches to 430 gives 430 against 390 and fails. A table that
  // scrolls inside its own box does not widen these figures.
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    clientWidth: document.documentElement.clientWidth,
  }));
  expect(scrollWidth, 'the page scrolls sideways').toBeLessThanOrEqual(clientWidth);
}

/**
 * Scrolled to, the control lies wholly on the screen (a table taller than the screen at least
 * across it) and a tap at its centre lands on it.
 */
async function expectReachable(control: Locator): Promise<void> {
  // The scrolling has to come first: the rectangle and the hit test below both work in coordinates
  // of the visible part of the page, and a point outside it hits nothing.
  await control.scrollIntoViewIfNeeded();
  const found = await control.evaluate((element) => {
    const { left, top, right, bottom, height } = element.getBoundingClientRect();
    const { clientWidth, clientHeight } = document.documentElement;
    // One pixel of slack on each side absorbs fractional positions. At a width of 390, edges at
    // -0.5 and 390.5 pass, while a right edge at 392 fails.
    const across = left >= -1 && right <= clientWidth + 1;
    // A control taller than the screen cannot fit from top to bottom, so only its width is judged;
    // its centre must still be in sight for the hit test.
    const down = height > clientHeight || (top >= -1 && bottom <= clientHeight + 1);
    const onScreen = across && down;
    // Gives the topmost element at the centre, or null if that point is off the screen. A box from
    // 20 to 120 across and 700 to 740 down is probed at 70, 720.
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    // An empty field's label lies over its input, and a tap on it goes to the input.
    const field = element.closest('mat-form-field') ?? element;
    // An element contains itself and its descendants, so a hit on the text inside a button counts.
    // A bar or an overlay lying on top is outside the field and makes this false.
    const landsOnIt = hit !== null && field.contains(hit);
    return { onScreen, landsOnIt, box: `${left}–${right} × ${top}–${bottom}` };
  });
  // The locator's own description goes into the messages, since the same two checks run for many
  // controls.
  const name = control.toString();
  expect(found.onScreen, `${name} at ${found.box} is cut off`).toBe(true);
  expect(found.landsOnIt, `${name} is covered`).toBe(true);
}

/**
 * The controls are taken one after another because each check scrolls the shared page. The width
 * is measured again afterwards, on the page as the scrolling has left it, and the accessibility
 * check comes last.
 */
async function expectScreenWorks(page: Page, controls: Locator[]): Promise<void> {
  await expectNoSidewaysScroll(page);
  for (const control of controls) await expectReachable(control);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
}

/** A dialog fits the screen: nothing of it lies beyond the edges, once it has opened. */
async function expectFits(page: Page, dialog: Locator): Promise<void> {
  // The viewport size is null only where a page has no fixed viewport; the tests here set one
  // through test.use.
  const { width, height } = page.viewportSize()!;
  await expect
    .poll(async () => {
      // A dialog that is not there yet has no box, which counts as not fitting and is tried again.
      // The polling also lets an opening movement settle, so only a dialog that stays too large
      // fails.
      const box = await dialog.boundingBox();
      return (
        box !== null &&
        box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= width &&
        box.y + box.height <= height
      );
    })
    .toBe(true);
}

for (const screen of SCREENS) {
  test.describe(`the console on ${screen.name} (${screen.width}×${screen.height})`, () => {
    // Set per describe block, so the page fixture already has this size when the test starts and
    // the first load is laid out for it.
    test.use({ viewport: { width: screen.width, height: screen.height }, acceptDownloads: true });

    test('every screen shows whole, without sideways scrolling, and its controls can be tapped', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const bar = page.getByRole('banner');

      // Takes the name of the link and the first-level heading it should lead to separately,
      // because they can differ: "About us" opens "About us and feedback". Waiting for the heading
      // keeps the caller from measuring the screen before.
      async function go(place: string, heading: string): Promise<void> {
        if (screen.menu) {
          // Checks the layout as well as moving on: at a menu size the link must not also be
          // showing in the bar.
          await expect(bar.getByRole('link', { name: place })).toBeHidden();
          const menu = bar.getByRole('button', { name: 'Menu' });
          await expectReachable(menu);
          await menu.click();
          const item = page.getByRole('menuitem', { name: place });
          await expectReachable(item);
          await item.click();
          // Until it has faded out, the menu still lies over the top of the page.
          await expect(page.getByRole('menu')).toBeHidden();
        } else {
          await expect(bar.getByRole('button', { name: 'Menu' })).toBeHidden();
          await bar.getByRole('link', { name: place }).click();
        }
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      }
      // A locator is looked up on each use, so it can be made here, before anyone has signed in.
      const signOut = bar.getByRole('button', { name: 'Sign out' });

      await test.step('sign-in', async () => {
        await page.goto(`${server.url}/admin/`);
        await expect(
          page.getByRole('heading', { name: 'Sign in to the group console' }),
        ).toBeVisible();
        const send = page.getByRole('button', { name: 'Send me a code' });
        await expectScreenWorks(page, [page.getByLabel('Email'), send]);
        const email = DEMO.members.brian.email;
        await page.getByLabel('Email').fill(email);
        // Taken before the code is asked for, so that codeFor can be told how much mail was there
        // already. The sizes sign in with the same address, so older codes may be in the sink.
        const sent = mail.received.length;
        await send.click();
        const signIn = page.getByRole('button', { name: 'Sign in' });
        await expectScreenWorks(page, [page.getByLabel('Code'), signIn]);
        await page.getByLabel('Code').fill(await mail.codeFor(email, sent));
        await signIn.click();
      });

      await test.step('members', async () => {
        await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
        // Waits for a row of data and not just the heading, so that the table is measured with its
        // contents.
        await expect(page.getByRole('row', { name: /Lee, Ann/ })).toBeVisible();
        await expectScreenWorks(page, [
          page.getByRole('button', { name: 'Add member' }),
          page.getByRole('button', { name: 'Import from CSV' }),
          page.getByRole('button', { name: 'Export to CSV' }),
          page.getByLabel('Search by name, e-mail or company'),
          page.getByRole('combobox', { name: 'Status' }),
          page.getByRole('combobox', { name: 'Group' }),
          page.getByRole('button', { name: 'Edit Ann Lee' }),
          page.getByRole('button', { name: 'Next page' }),
          signOut,
        ]);
      });

      await test.step('the member dialog', async () => {
        await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
        const dialog = page.getByRole('dialog');
        // Comes before the controls are tried, because it waits until the dialog lies within the
        // screen; a tap point measured while it is still moving could miss.
        await expectFits(page, dialog);
        await expectScreenWorks(page, [
          dialog.getByLabel('First name'),
          dialog.getByLabel('Biography'),
          dialog.getByRole('button', { name: 'Deactivate' }),
          dialog.getByRole('button', { name: 'Sign out everywhere' }),
          dialog.getByRole('button', { name: 'Save' }),
          dialog.getByRole('button', { name: 'Cancel' }),
        ]);
        // Leaves without saving, so the member is the same for the next size. The wait matters
        // because an open dialog would cover the button the next step presses.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toBeHidden();
      });

      await test.step('import', async () => {
        await page.getByRole('button', { name: 'Import from CSV' }).click();
        const dialog = page.getByRole('dialog');
        await expectFits(page, dialog);
        // The file is handed over from memory, so nothing has to exist on disk.
        await dialog.locator('input[type=file]').setInputFiles({
          name: 'members.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from(goodFile),
        });
        await expect(dialog.getByText('1 member ready to import.')).toBeVisible();
        // Measured a second time because the dialog now also shows the first rows of the file and
        // may have grown since it opened.
        await expectFits(page, dialog);
        await expectScreenWorks(page, [
          dialog.getByRole('combobox', { name: 'Import into' }),
          dialog.locator('input[type=file]'),
          dialog.getByRole('region', { name: 'The first rows of the file' }),
          dialog.getByRole('button', { name: 'Import 1 member', exact: true }),
          dialog.getByRole('button', { name: 'Cancel' }),
        ]);
        // The import button is only tried for reach; cancelling keeps the one-row file out of the
        // members list, which the other sizes may share.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toBeHidden();
      });

      await test.step('export', async () => {
        // The wait begins before the click and is awaited after it; begun later, it could miss a
        // download that starts at once.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Export to CSV' }).click();
        expect((await download).suggestedFilename()).toBe('members.csv');
      });

      await test.step('meetings and one meeting’s attendance', async () => {
        await go('Meetings', 'Meetings');
        await expect(page.getByRole('heading', { name: 'Coming meetings' })).toBeVisible();
        await expectScreenWorks(page, [
          page.getByRole('combobox', { name: 'Group' }),
          page.getByRole('combobox', { name: 'Day' }),
          page.getByLabel('Venue').first(),
          page.getByRole('button', { name: 'Save weekly meeting' }),
          page.getByLabel('Meeting of'),
          page.getByRole('button', { name: 'Save change' }),
          page.getByRole('button', { name: 'Make a display link' }),
          page.getByRole('button', { name: 'Show past meetings' }),
          signOut,
        ]);
        await page.getByRole('button', { name: 'Show past meetings' }).click();
        await expect(page.getByRole('heading', { name: 'Past meetings' })).toBeVisible();
        // Waits for loading to end before the first button is picked from the list.
        await expect(page.getByRole('progressbar')).toBeHidden();
        const open = page.getByRole('button', { name: /^Attendance of / }).first();
        // What is left of the button's text after its first words is the date, and the same date
        // must be in the heading that opens: "Attendance of 3 March" leaves "3 March".
        const date = (await open.textContent())!.replace('Attendance of', '').trim();
        await open.click();
        // The marks open below twenty meetings: they come into sight without scrolling by hand.
        await expect(page.getByRole('heading', { name: `Attendance of ${date}` })).toBeInViewport();
        await expectScreenWorks(page, [
          page.getByRole('combobox', { name: 'Ann Lee' }),
          page.getByRole('button', { name: 'Save corrections' }),
          page.getByRole('button', { name: 'Close' }),
        ]);
      });

      await test.step('figures', async () => {
        await go('Figures', 'Figures');
        await expect(page.getByText('Business won:')).toBeVisible();
        const charts = page.getByRole('img', { name: 'Referrals given and received per month' });
        await expectScreenWorks(page, [
          page.getByRole('combobox', { name: 'Group' }),
          page.getByLabel('From'),
          page.getByLabel('To', { exact: true }),
          page.getByRole('button', { name: 'Show' }),
          page.getByRole('button', { name: 'Export per member and month (CSV)' }),
          charts,
          page.getByRole('region', { name: 'Referrals per member' }),
        ]);
        // The chart takes the width it has, the whole width of the screen's content, and follows
        // it when the screen is turned on its side.
        for (const [width, height] of [
          [screen.height, screen.width],
          [screen.width, screen.height],
        ] as const) {
          // The screen is turned first and then turned back: a phone goes to 844×390 and returns
          // to 390×844. The last round therefore leaves the size that the remaining steps expect.
          await page.setViewportSize({ width, height });
          // The chart redraws a frame or more after the turn: wait for the new width itself.
          await expect
            .poll(async () => {
              const chartWidth = (await charts.boundingBox())!.width;
              // The chart must fill more than three quarters of the width, counted up to 1200,
              // without being wider than the screen. At 390 that means over 292.5 and at most 390;
              // at 1280 it means over 900 and at most 1280. A chart that kept its 390 pixel width
              // after a turn to 844 would fall short of 633.
              return chartWidth > 0.75 * Math.min(width, 1200) && chartWidth <= width;
            })
            .toBe(true);
          await expectNoSidewaysScroll(page);
        }
      });

      await test.step('groups', async () => {
        // Retire and Rename are only tried for reach and not pressed, so the group is still there
        // for the steps and sizes that follow.
        await go('Groups', 'Groups and categories');
        await expectScreenWorks(page, [
          page.getByLabel('New group'),
          page.getByRole('button', { name: 'Add group' }),
          page.getByRole('button', { name: `Rename ${DEMO.groups.harbour}` }),
          page.getByRole('button', { name: `Retire ${DEMO.groups.harbour}` }),
          page.getByLabel('New category'),
          page.getByRole('button', { name: 'Add category' }),
        ]);
      });

      await test.step('sponsors', async () => {
        await go('Sponsors', 'Sponsors');
        await expect(page.getByRole('heading', { name: 'Platinum' })).toBeVisible();
        await expectScreenWorks(page, [
          page.getByLabel('Name', { exact: true }),
          page.getByLabel('Website'),
          page.getByRole('button', { name: 'Add sponsor' }),
        ]);
      });

      await test.step('about us and feedback', async () => {
        await go('About us', 'About us and feedback');
        // This is the feedback stored before the tests. It is not marked as read here, so a later
        // size on the same server still finds its button.
        await expect(page.getByRole('article', { name: 'The venue’s parking' })).toBeVisible();
        const save = page.getByRole('button', { name: 'Save about-us text' });
        await expectScreenWorks(page, [
          page.getByRole('combobox', { name: 'Text for' }),
          page.getByLabel('About-us text, as the app shows it'),
          save,
          page.getByLabel('Unread only'),
          page.getByRole('button', { name: 'Mark as read' }),
        ]);
        // The save is also what gives the audit log step its row, so this step has to come before
        // that one.
        await save.click();
        await expect(page.getByRole('status')).toHaveText('The about-us text has been saved.');
      });

      await test.step('audit log', async () => {
        await go('Audit log', 'Audit log');
        // Sizes that share a server each save the text once, so the second finds two such rows;
        // taking the first avoids an error for more than one match.
        await expect(
          page.getByRole('row', { name: /About-us text changed/ }).first(),
        ).toBeVisible();
        await expectScreenWorks(page, [
          page.getByLabel('Who'),
          page.getByRole('combobox', { name: 'What' }),
          page.getByLabel('From'),
          page.getByLabel('To', { exact: true }),
          page.getByRole('button', { name: 'Show' }),
          page.getByRole('region', { name: 'Changes' }),
          signOut,
        ]);
      });

      await test.step('failed notices', async () => {
        await go('Failed notices', 'Failed notices');
        // Waits for the row, so that the table is measured with a notice in it and not while
        // empty.
        await expect(page.getByRole('row', { name: /Referral received/ })).toBeVisible();
        await expectScreenWorks(page, [
          page.getByRole('region', { name: 'Failed notices' }),
          signOut,
        ]);
      });
    });
  });
}
