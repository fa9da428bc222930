/*
 * Runs the built web app against a server each test starts for itself, so that one test can stop
 * it and the other can change the files it serves. The worker's own file list, ngsw.json, tells
 * the helpers how many files a complete offline copy has, and the browser's caches are counted
 * against it. Both tests wait for that full copy before they touch the server or the build. The
 * mail sink is shared and outlives the servers, which need its port to start.
 */
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openCameraApp } from '../support/camera';
import { DEMO } from '../support/demo-members';
import { expect, memberAppOn, test, type MemberApp } from '../support/fixtures';
import { startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';

const WEB_BUILD = path.resolve(import.meta.dirname, '../../www/browser');

/**
 * Only the fields read here are typed. Parsing keeps the others as well, so a manifest that is
 * changed and written back loses nothing.
 */
interface OfflineManifest {
  assetGroups: { urls: string[] }[];
  hashTable: Record<string, string>;
}

const manifestOf = (webRoot: string): OfflineManifest =>
  JSON.parse(readFileSync(path.join(webRoot, 'ngsw.json'), 'utf8')) as OfflineManifest;

/** Waits until the service worker holds every file of the build. */
async function waitForTheOfflineCopy(page: Page, webRoot: string): Promise<void> {
  // Groups of 3 and 5 addresses, for example, make 8 files to wait for.
  const files = manifestOf(webRoot).assetGroups.flatMap((group) => group.urls).length;
  const held = () =>
    page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) {
        // A name such as "x:assets:app:cache" counts, while "x:assets:app:meta" does not, so the
        // worker's bookkeeping entries stay out of the sum. The sum must equal the number of files
        // exactly.
        if (/:assets:.*:cache$/.test(name))
          count += (await (await caches.open(name)).keys()).length;
      }
      return count;
    });
  await expect.poll(held, { timeout: 30_000 }).toBe(files);
}

/** Every address the browser's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Unlike the count above, this takes in caches of every name, so an answer kept outside the
  // asset caches is found too.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
}

async function opens(app: MemberApp, title: string): Promise<void> {
  await expect(app.top().locator('ion-title')).toHaveText(title);
}

/**
 * Waiting for the welcome text matters to the loops that call this: their next step looks for a
 * tile or the menu button on the dashboard.
 */
async function backToTheDashboard(app: MemberApp): Promise<void> {
  await app.top().locator('ion-back-button').click();
  await expect(app.top().getByText('Welcome')).toBeVisible();
}

async function menuLine(page: Page, app: MemberApp, line: string): Promise<void> {
  await app.top().locator('ion-menu-button').click();
  // The text matches any part of a line, and a click needs exactly one match. "Attendance" alone
  // would fit both "Attendance Record" and "Attendance Module", so callers pass enough of the line
  // to single it out.
  await page.locator('ion-menu ion-item', { hasText: line }).click();
}

test.describe('the web build without the network', () => {
  // Each story has a server of its own, to stop or to give a new build.
  const mail = new MailSink();
  let smtpPort = 0;
  // Undefined whenever no server is running. The hook after each test stops whatever is left here,
  // also when a test fails halfway; a test that stops its server itself clears this, so that it is
  // not stopped twice.
  let server: GroupServer | undefined;
  test.beforeAll(async () => {
    smtpPort = await mail.start();
  });
  test.afterAll(() => mail.stop());
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  test(
    'after the first start, the app starts and opens every screen and the scanner offline',
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, testInfo) => {
      test.setTimeout(90_000);
      server = await startGroupServer(smtpPort);
      const camera = await openCameraApp(server, 'https://group.example/meeting', testInfo, {
        serviceWorkers: 'allow',
      });
      try {
        const { app, page } = camera;
        await app.signInAs(DEMO.chairpersons.riverside.email);
        await expect(app.top().getByText('Welcome')).toBeVisible();
        // The server may only stop once the copy is complete, or a screen opened later could need
        // a file that was never fetched.
        await waitForTheOfflineCopy(page, WEB_BUILD);
        const cached = await cachedAddresses(page);
        // The configuration and the API's answers must not be among the cached addresses, only
        // what belongs to the build.
        expect(cached.filter((url) => /config\.json|\/public\/api\//.test(url))).toEqual([]);

        await server.stop();
        server = undefined;
        // With the server stopped, this start has to be answered from the worker's copy. The
        // welcome text shows that the member is still signed in.
        await app.open();
        await expect(app.top().getByText('Welcome')).toBeVisible();

        for (const [tile, title] of [
          ['Directory', 'Directory'],
          ['Referral', 'Referral Form'],
          ['Feedback', 'Feedback'],
          ['Sponsers', 'Sponsers'],
          ['Invite Guest', 'Invite Guest'],
        ]) {
          await test.step(`the ${tile} tile`, async () => {
            await app.top().getByText(tile, { exact: true }).click();
            await opens(app, title);
            await backToTheDashboard(app);
          });
        }
        for (const [line, title] of [
          ['Attendance Record', 'Attendance Record'],
          ['Attendance Module', 'Attendance Module'],
          ['Referral History', 'Referral History'],
          ['About Us', 'About Us'],
          ['Settings', 'Settings'],
        ]) {
          await test.step(`the menu's ${line}`, async () => {
            await menuLine(page, app, line);
            await opens(app, title);
            await backToTheDashboard(app);
          });
        }
        await test.step('the scanner reads a code', async () => {
          await app.top().getByText('Attendance', { exact: true }).click();
          await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
          await expect(page.locator('app-qr-scan-view')).toHaveCount(1);
          // The code is no meeting's: once decoded, the camera closes by itself.
          await expect(page.locator('app-qr-scan-view')).toHaveCount(0);
        });
        // Logging out comes last, because the steps before it need the signed-in member.
        await test.step('"Log out"', async () => {
          await menuLine(page, app, 'Log out');
          await opens(app, 'Login');
        });
        // The worker runs under the server's Content-Security-Policy.
        expect(camera.violations).toEqual([]);
      } finally {
        await camera.browser.close();
      }
    },
  );

  test('a new build is taken at the next start, never in the middle of one', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // The build is copied to a folder of its own, since publishing changes files in place and the
    // other test serves the shared one.
    const webRoot = mkdtempSync(path.join(tmpdir(), 'web-build-'));
    try {
      cpSync(WEB_BUILD, webRoot, { recursive: true });
      server = await startGroupServer(smtpPort, { WEB_ROOT: webRoot });
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const page = await context.newPage();
      const app = memberAppOn(page, server);
      // Gives undefined for the build as it was copied, which has no such tag, and "second" once
      // the page comes from the published one.
      const built = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

      await app.open();
      await opens(app, 'Login');
      await waitForTheOfflineCopy(page, webRoot);
      expect(await built()).toBeUndefined();

      // Read before publishing, so that the poll below has the old hash to compare with.
      const first = await latestBuildOfTheWorker(page);
      publishNewBuild(webRoot, 'second');
      // The start after the new build was published is the build the member has; meanwhile the
      // worker finds and fetches the new one...
      await app.open();
      await opens(app, 'Login');
      expect(await built()).toBeUndefined();
      // Once the hash differs, the worker has taken up the new manifest. The page that is already
      // open must still be the old build, which the next check confirms.
      await expect.poll(() => latestBuildOfTheWorker(page), { timeout: 20_000 }).not.toBe(first);
      expect(await built()).toBeUndefined();
      // ...and the next start is the new build.
      await app.open();
      await opens(app, 'Login');
      expect(await built()).toBe('second');
      await context.close();
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

/** The build the worker would start next, as its state page names it. */
function latestBuildOfTheWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const state = await (await fetch('ngsw/state')).text();
    return /Latest manifest hash: (\S+)/.exec(state)?.[1];
  });
}

/** Changes the build's index.html as a new build would, with the worker's file list to match. */
function publishNewBuild(webRoot: string, name: string): void {
  // The page is written before the manifest, so a worker that reads the new list finds the page
  // that matches it.
  const index = path.join(webRoot, 'index.html');
  const page = readFileSync(index, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="build" content="${name}" />`,
  );
  writeFileSync(index, page);
  // A compressed copy would still hold the old page, and a server that prefers such copies would
  // go on sending it. The force option lets a missing copy pass.
  for (const copy of ['.br', '.gz']) rmSync(index + copy, { force: true });
  const manifest = manifestOf(webRoot);
  // The worker checks a fetched file against this SHA-1, so it is taken from the very text written
  // above. The changed entry also makes the manifest itself differ, which is how the worker
  // notices a new build.
  manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  const file = path.join(webRoot, 'ngsw.json');
  writeFileSync(file, JSON.stringify(manifest));
  for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
}
