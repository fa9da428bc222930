/*
 * Stories of marking attendance by QR code, from both ends. In the first group, a code is taken
 * from the meeting display by way of the group's display key and handed to a browser opened with a
 * camera; the outcome is then read from the screen, the database or the requests sent. Both groups
 * hold a meeting today before each of these stories. The second group opens the display page
 * itself, with a key and without one, at a narrow and a wide size.
 */
import type { Page } from '@playwright/test';
import { displayKeyFor, holdTodaysMeetingAllDay, todaysMarkOf } from '../support/server-data.ts';
import { expectAccessible } from '../support/axe';
import { displayedCode, openCameraApp } from '../support/camera';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

test.describe('marking attendance by the meeting’s QR code', () => {
  test.beforeEach(async ({ system }) => {
    const where = { databaseUrl: system.server.databaseFile };
    // Riverside needs a meeting too: the story of the refused scan shows a real code of that group
    // to a member who is expected to be turned away.
    await holdTodaysMeetingAllDay(DEMO.groups.harbour, where);
    await holdTodaysMeetingAllDay(DEMO.groups.riverside, where);
  });

  async function codeOnTheDisplay(server: { url: string; databaseFile: string }, group: string) {
    const key = await displayKeyFor(group, { databaseUrl: server.databaseFile });
    // The cast to never lets this smaller server shape pass as whatever type displayedCode asks
    // for, so the compiler does not compare the two here.
    return displayedCode(server as never, key);
  }

  test('the camera reads the code on the display and the member is marked present', async ({
    system,
  }, testInfo) => {
    // The code must be at hand before the browser opens, because openCameraApp takes it as an
    // argument.
    const code = await codeOnTheDisplay(system.server, DEMO.groups.harbour);
    const camera = await openCameraApp(system.server, code, testInfo);
    // The story opens this browser itself, so it must also close it; the finally block does so
    // even when an expectation fails.
    try {
      const { app, page } = camera;
      await app.signInAs(DEMO.members.tom.email);
      await app.top().getByText('Attendance', { exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();

      await expect(
        page.getByText('Your attendance is marked. Welcome to the meeting!'),
      ).toBeVisible();
      await expect(page.locator('app-qr-scan-view')).toHaveCount(0);
      await expectAccessible(page);
      await expect
        .poll(() =>
          todaysMarkOf(DEMO.members.tom.email, { databaseUrl: system.server.databaseFile }),
        )
        .toBe('Present');
      // Checked last, so that violations gathered during the whole story count.
      expect(camera.violations).toEqual([]);
    } finally {
      await camera.browser.close();
    }
  });

  test("a code of another group's meeting is refused in the information alert", async ({
    system,
  }, testInfo) => {
    const where = { databaseUrl: system.server.databaseFile };
    // An earlier story on this server may have marked her already (a chairperson's list marks
    // everyone it sends): the scan must leave her mark as it was.
    const markBefore = await todaysMarkOf(DEMO.members.priya.email, where);
    // A member already present would make the final comparison empty: her mark would stay the same
    // whether or not the scan had been refused.
    expect(markBefore).not.toBe('Present');
    const code = await codeOnTheDisplay(system.server, DEMO.groups.riverside);
    const camera = await openCameraApp(system.server, code, testInfo);
    try {
      const { app, page } = camera;
      await app.signInAs(DEMO.members.priya.email);
      await app.top().getByText('Attendance', { exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();

      // The confirmation just answered has the same role. The locator is looked up afresh at each
      // check, so the expectations below retry until the information alert is the one found.
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Information');
      await expect(alert).toContainText("This code is for another group's meeting");
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
      // One read is enough without polling, as the refusal has already been shown and dismissed.
      expect(await todaysMarkOf(DEMO.members.priya.email, where)).toBe(markBefore);
    } finally {
      await camera.browser.close();
    }
  });

  test('"Cancel" in the confirmation opens no camera; on the attendance screen "Scan" does, and its "Cancel" sends nothing', async ({
    system,
  }, testInfo) => {
    const camera = await openCameraApp(system.server, null, testInfo);
    try {
      const { app, page } = camera;
      // The listener goes on before sign-in, since a request sent earlier would not be recorded.
      const marks = watchMarkRequests(page);
      await app.signInAs(DEMO.members.grace.email);
      await app.top().getByText('Attendance', { exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('alertdialog')).toBeHidden();
      // Cancelling must leave no scanner behind; the screen opened next is the place where "Scan"
      // starts it.
      await expect(page.locator('app-qr-scan-view')).toHaveCount(0);

      await app.open('#/attendence');
      await expect(app.top().locator('ion-title')).toHaveText('Attendance QR');
      await expect(app.top().getByText('Scan QR For Attendance')).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      const scanner = page.getByRole('dialog', { name: 'Scan QR' });
      await expect(scanner.getByRole('button', { name: 'Choose a picture' })).toBeVisible();
      await expectAccessible(page);
      await scanner.getByRole('button', { name: 'Cancel' }).click();
      await expect(scanner).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The list covers both cancellations, the one in the confirmation and the one in the
      // scanner.
      expect(marks).toEqual([]);

      await page.getByRole('button', { name: 'View Attendance' }).click();
      await expect(app.top().locator('ion-title')).toHaveText('Attendance Record');
      expect(camera.violations).toEqual([]);
    } finally {
      await camera.browser.close();
    }
  });

  test('a code that is no meeting code closes the camera and sends nothing', async ({
    system,
  }, testInfo) => {
    const camera = await openCameraApp(system.server, 'https://group.example/meeting', testInfo);
    try {
      const { app, page } = camera;
      const marks = watchMarkRequests(page);
      await app.signInAs(DEMO.members.nina.email);
      await app.open('#/attendence');
      // The wait starts before the click, otherwise a quick response could pass unseen. It is
      // awaited afterwards.
      const decoderLoaded = page.waitForResponse(/zxing_reader\.wasm$/);
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      // Browsers compile WebAssembly while it streams in only if it arrives with this content
      // type.
      expect((await decoderLoaded).headers()['content-type']).toBe('application/wasm');
      // The decoder has been loaded by now, so an absent view means that the scanner closed, not
      // that it had yet to open.
      await expect(page.locator('app-qr-scan-view')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(marks).toEqual([]);
    } finally {
      await camera.browser.close();
    }
  });
});

/**
 * Returns the list at once and goes on adding to it while the page lives, so callers keep the
 * reference and compare it at the end of their story. A request counts by its address alone,
 * whatever its answer.
 */
function watchMarkRequests(page: Page): string[] {
  const marks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('mark_attendence')) marks.push(request.url());
  });
  return marks;
}

test.describe('the meeting display', () => {
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 1280, height: 800 },
  ]) {
    test(`shows today's meeting and its code at ${viewport.width} px, and nothing without a key`, async ({
      page,
      system,
    }) => {
      await page.setViewportSize(viewport);
      const key = await displayKeyFor(DEMO.groups.harbour, {
        databaseUrl: system.server.databaseFile,
      });
      // The key travels after the #, a part of the address that browsers keep to themselves and do
      // not send to the server; the page has to read it there.
      await page.goto(`${system.server.url}/meeting-display/#key=${key}`);
      await expect(page.getByRole('heading', { name: DEMO.groups.harbour })).toBeVisible();
      await expect(page.getByRole('img', { name: "QR code of today's meeting" })).toBeVisible();
      await expect(page.getByText(/New code in \d+ s/)).toBeVisible();
      // True when the content is wider than the window and would scroll sideways, as a block of
      // 340 px would in a window of 320.
      const overflows = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth,
      );
      expect(overflows).toBe(false);
      await expectAccessible(page);

      // The blank page in between ends the visit that had the key, so the next one starts from a
      // fresh load.
      await page.goto('about:blank');
      await page.goto(`${system.server.url}/meeting-display/`);
      await expect(page.getByText('This display link is not valid')).toBeVisible();
      await expect(page.getByRole('heading', { name: DEMO.groups.harbour })).toHaveCount(0);
      await expect(page.locator('#qr svg')).toHaveCount(0);
    });
  }
});
