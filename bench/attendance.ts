// Measures the attendance screens: the frames the month bar's centring animation draws in its
// 400 ms, and the time from tapping "Scan" to the decoded meeting code going out, on a fake
// camera filming the meeting display's code (first scan of a page, with the decoder to load,
// and later scans). Run with `npm run bench:attendance` (it builds first); asserts nothing.
import type { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  accessTokenFor,
  displayKeyFor,
  holdTodaysMeetingAllDay,
} from '../e2e/support/server-data.ts';
import { displayedCode } from '../e2e/support/camera.ts';
import { fakeCameraFlags, writeQrVideo } from '../e2e/support/fake-camera.ts';
import type { GroupServer } from '../e2e/support/group-server.ts';
import { launchChromium, openSignedIn } from './support/chromium.ts';
import { withGroupServer } from './support/group-server.ts';
import { median } from './support/median.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const MEMBER = 'tom.ford@demo.example';

async function signedIn(page: Page, server: GroupServer, hash: string): Promise<void> {
  const token = await accessTokenFor(MEMBER, { databaseUrl: server.databaseFile });
  await openSignedIn(page, server.url, token, hash);
}

/** Frames drawn, and the longest gap between two, while the bar centres a month. */
async function centringFrames(page: Page, month: string) {
  return page.evaluate(async (label) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.month-button')].find(
      (b) => b.textContent?.trim() === label,
    )!;
    const frames: number[] = [];
    const until = performance.now() + 400;
    const watch = (now: number) => {
      frames.push(now);
      if (now < until) requestAnimationFrame(watch);
    };
    button.click();
    requestAnimationFrame(watch);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
    return { frames: frames.length, longest: Math.max(...gaps) };
  }, month);
}

async function monthBar(server: GroupServer) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signedIn(page, server, '#/attendence-record');
    await page.locator('.month-button').first().waitFor();
    await page.waitForTimeout(600);
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await centringFrames(page, run % 2 === 0 ? 'June' : 'October'));
    }
    return {
      frames: median(runs.map((r) => r.frames)),
      longest: median(runs.map((r) => r.longest)),
    };
  } finally {
    await browser.close();
  }
}

/** From the tap on "Scan" to the request that carries the decoded code. */
async function scanToRequest(page: Page): Promise<number> {
  const sent = page.waitForRequest(/mark_attendence$/);
  const started = Date.now();
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await sent;
  const elapsed = Date.now() - started;
  await page.locator('app-qr-scan-view').waitFor({ state: 'detached' });
  return elapsed;
}

async function scanner(server: GroupServer) {
  const where = { databaseUrl: server.databaseFile };
  await holdTodaysMeetingAllDay('Harbour Chapter', where);
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'bench-camera-')), 'camera.y4m');
  writeQrVideo(await displayedCode(server, await displayKeyFor('Harbour Chapter', where)), video);
  const first: number[] = [];
  const later: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchChromium({ args: fakeCameraFlags(video) });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // The server's answer is not what is measured; it would mark the member once only.
      await page.route(/mark_attendence$/, (route) =>
        route.fulfill({ json: { success: true, message: 'Marked' } }),
      );
      await signedIn(page, server, '#/attendence');
      await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();
      first.push(await scanToRequest(page));
      later.push(await scanToRequest(page));
    } finally {
      await browser.close();
    }
  }
  return { first: median(first), later: median(later) };
}

await withGroupServer(async (server) => {
  const bar = await monthBar(server);
  const scan = await scanner(server);
  console.log(
    `Month bar centring (400 ms, median of ${RUNS}): ${bar.frames} frames drawn, longest frame ${bar.longest.toFixed(1)} ms`,
  );
  console.log(
    `Scan to decoded code sent (median of ${RUNS}): first scan of a page ${scan.first} ms (decoder loaded then), later scans ${scan.later} ms`,
  );
});
