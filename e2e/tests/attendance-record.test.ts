/*
 * Drives the member app in a browser and checks its attendance screens against what the server
 * holds. The expected side comes from outside the screens: the record is fetched as JSON with the
 * member's own token, and marks are read through the server-data helpers. The stories that need a
 * meeting put one in the server's database before the list is opened. The month bar is checked by
 * geometry, since centring shows only in where its buttons lie.
 */
import type { Page } from '@playwright/test';
import {
  accessTokenFor,
  displayKeyFor,
  holdTodaysMeetingAllDay,
  todaysMarkOf,
} from '../support/server-data.ts';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test, type MemberApp } from '../support/fixtures';

/**
 * Indexed by `getMonth()`, so June is 5. The strings are the keys of `attendence` in the server's
 * reply; the buttons on the screen carry full names such as "June".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Entry = { date: string; time: string; status: string };
/**
 * Hides TypeScript's built-in `Record` within this module. The key `attendence` must keep its
 * spelling, because it is the one read from the reply. A month may be missing from it, which the
 * story below reads as no entries.
 */
type Record = { group: string; meeting_time: string; attendence: { [key: string]: Entry[] } };

async function recordOf(serverUrl: string, token: string): Promise<Record> {
  const reply = await fetch(`${serverUrl}/public/api/auth/attendence_record`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record;
}

/**
 * The menu is looked up on the page, not inside the top screen. The exact match keeps one line
 * from also matching a longer text that contains it.
 */
async function openFromMenu(app: MemberApp, page: Page, line: string): Promise<void> {
  await app.top().locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(line, { exact: true }).click();
}

/** Today as the record writes it, dd/mm/yyyy. */
function today(): string {
  // The British locale puts the day first, and two digits pad it: 5 March 2025 becomes 05/03/2025.
  // The day is that of the test process's own time zone.
  return new Date().toLocaleDateString('en-GB', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
}

test.describe('the attendance record', () => {
  test('shows the group and this year’s meetings month by month, the chosen month centred', async ({
    app,
    page,
    system,
  }) => {
    // The width matters below: half of 320 is the 160 that the chosen month's centre is measured
    // against.
    await page.setViewportSize({ width: 320, height: 640 });
    const token = await app.signInAs(DEMO.members.farid.email);
    const record = await recordOf(system.server.url, token);
    await openFromMenu(app, page, 'Attendance Record');

    const screen = app.top();
    await expect(screen.locator('ion-title')).toHaveText('Attendance Record');
    await expect(screen.getByRole('heading', { name: DEMO.groups.riverside })).toBeVisible();
    await expect(screen.getByText(record.meeting_time)).toBeVisible();

    const thisMonth = new Date().getMonth();
    const cardsOf = (month: number) => record.attendence[MONTHS[month]!] ?? [];
    // Before a click exactly one month is pressed; that it is the current one follows from the
    // cards checked next.
    await expect(screen.getByRole('button', { pressed: true })).toHaveCount(1);
    const expectCards = async (month: number) => {
      const cards = cardsOf(month);
      // An array makes `toHaveText` ask for the same number of cards in the same order, so an
      // empty month demands no card at all, and then "No Record" exactly once.
      await expect(screen.locator('.record-card h3')).toHaveText(cards.map((c) => c.date));
      await expect(screen.getByText('No Record')).toHaveCount(cards.length === 0 ? 1 : 0);
    };
    await expectCards(thisMonth);
    await expectAccessible(page);

    const june = screen.getByRole('button', { name: 'June' });
    await june.click();
    await expect(june).toHaveAttribute('aria-pressed', 'true');
    await expectCards(5);
    // The bar may still be scrolling after the click, so the position is read again until it
    // settles. A button 100 wide must start at x = 110: 110 + 50 - 160 is 0, within the one pixel
    // allowed.
    await expect
      .poll(async () => {
        const box = (await june.boundingBox())!;
        return Math.abs(box.x + box.width / 2 - 160) < 1;
      })
      .toBe(true);

    const january = screen.getByRole('button', { name: 'January' });
    await january.click();
    await expectCards(0);
    // The first months cannot be centred: the bar rests at its start.
    await expect.poll(async () => Math.abs((await january.boundingBox())!.x) < 1).toBe(true);
  });

  test('in a wide screen’s column, about three months show and the chosen one meets the middle', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.signInAs(DEMO.members.farid.email);
    await app.open('#/attendence-record');
    const bar = app.top().getByRole('group', { name: 'Month' });
    const august = bar.getByRole('button', { name: 'August' });
    await august.click();

    const barBox = (await bar.boundingBox())!;
    const buttonBox = (await august.boundingBox())!;
    // Rounding leaves room for part of a month at the edges: a ratio from 2.5 up to just under 3.5
    // counts as three.
    expect(Math.round(barBox.width / buttonBox.width)).toBe(3);
    // The middle is taken from the bar's own box, not from the window, because on a wide screen
    // the app fills only a column.
    await expect
      .poll(async () => {
        const box = (await august.boundingBox())!;
        return Math.abs(box.x + box.width / 2 - (barBox.x + barBox.width / 2)) < 1;
      })
      .toBe(true);
  });

  test('the chairperson flips a member present and sends the list, which the member’s record then shows', async ({
    app,
    page,
    system,
  }) => {
    const where = { databaseUrl: system.server.databaseFile };
    await holdTodaysMeetingAllDay(DEMO.groups.harbour, where);
    await app.signInAs(DEMO.chairpersons.harbour.email);
    await openFromMenu(app, page, 'Attendance Module');

    const screen = app.top();
    await expect(screen.locator('ion-title')).toHaveText('Attendance Module');
    const samuel = screen.locator('ion-item', { hasText: 'Samuel Okafor' });
    // Checked before the click, so that "Present" afterwards can only be the effect of ticking the
    // box.
    await expect(samuel.locator('ion-badge')).toHaveText('Absent');
    await expectAccessible(page);

    await samuel.locator('ion-checkbox').click();
    await expect(samuel.locator('ion-badge')).toHaveText('Present');
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Attendance updated sucessfully')).toBeVisible();
    // The notice is only what the screen says; the stored mark is read from the database, and
    // polled in case it lands a moment later.
    await expect.poll(() => todaysMarkOf(DEMO.members.samuel.email, where)).toBe('Present');

    await app.signInAs(DEMO.members.samuel.email);
    await openFromMenu(app, page, 'Attendance Record');
    const todaysCard = app.top().locator('.record-card', { hasText: today() });
    await expect(todaysCard).toContainText('Status : Present');
  });

  test('a member who scans after the chairperson opened the list stays present when the chairperson sends it', async ({
    app,
    page,
    system,
  }) => {
    const where = { databaseUrl: system.server.databaseFile };
    await holdTodaysMeetingAllDay(DEMO.groups.harbour, where);
    await app.signInAs(DEMO.chairpersons.harbour.email);
    await openFromMenu(app, page, 'Attendance Module');
    const screen = app.top();
    const hannah = screen.locator('ion-item', { hasText: 'Hannah Becker' });
    const marco = screen.locator('ion-item', { hasText: 'Marco Rossi' });
    // The list has to be on the screen with Hannah absent before she scans. Opened later, it would
    // already hold her mark and the story would show nothing.
    await expect(hannah.locator('ion-badge')).toHaveText('Absent');

    // Hannah scans the room's code on her own phone while the chairperson's list is open.
    const display = await fetch(`${system.server.url}/meeting-display/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: await displayKeyFor(DEMO.groups.harbour, where) }),
    });
    // `code_text` is posted below unchanged as the JSON body of the scan.
    const { code_text: code } = (await display.json()) as { code_text: string };
    const hannahsToken = await accessTokenFor(DEMO.members.hannah.email, where);
    const scan = await fetch(`${system.server.url}/public/api/auth/mark_attendence`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${hannahsToken}`, 'Content-Type': 'application/json' },
      body: code,
    });
    expect(await scan.json()).toMatchObject({ success: true });

    await marco.locator('ion-checkbox').click();
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Attendance updated sucessfully')).toBeVisible();
    await expect.poll(() => todaysMarkOf(DEMO.members.marco.email, where)).toBe('Present');
    // Marco's mark, polled above, shows that the chairperson's list has reached the database, so a
    // single read is enough here.
    expect(await todaysMarkOf(DEMO.members.hannah.email, where)).toBe('Present');
  });

  test('a member who does not chair the group, at the screen’s link, sees no meeting to mark', async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.liam.email);
    await app.open('#/attendance-module');
    // Waiting for this text first gives the count below its meaning: a screen still loading has no
    // "Update" button either.
    await expect(app.top().getByText('No Meeting Today')).toBeVisible();
    await expect(app.top().getByRole('button', { name: 'Update' })).toHaveCount(0);
  });
});
