// Times what a member waits for after the tap on "Sign in", on a slow phone (4x CPU
// throttling, 390×844), for one or more builds of the app benched in turns in one process, so
// that a busy machine weighs on each build alike:
// - until the dashboard takes taps: a tile is in view, a hit test at its centre lands on it, and
//   no busy overlay is left (the same moment as `npm run bench`'s last figure);
// - until the carousel shows its first sponsor's picture;
// - until the member's profile has arrived (the side menu's name line).
// `WEB_ROOTS` names the builds, separated by commas (default `www/browser`); `BENCH_RUNS` sets
// the runs per build (median of 7). Run with `npm run build && node bench/sign-in.ts`.
// Prints the figures, asserts nothing.
import type { Browser, Page } from '@playwright/test';
import path from 'node:path';
import { DEMO } from '../e2e/support/demo-members.ts';
import { startGroupServer, type GroupServer } from '../e2e/support/group-server.ts';
import { MailSink } from '../e2e/support/mail-sink.ts';
import { launchChromium } from './support/chromium.ts';
import { median } from './support/median.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const builds = (process.env['WEB_ROOTS'] ?? 'www/browser').split(',').map((root) => root.trim());

interface Watch {
  tapped?: number;
  takesTaps?: number;
  carousel?: number;
}

interface SignInRun {
  takesTaps: number;
  carousel: number;
  profile: number;
}

declare global {
  interface Window {
    __signIn: Watch;
  }
}

/** In the page: the tap on "Sign in", then on every frame what the dashboard shows. */
function watchSignIn(): void {
  const watch: Watch = {};
  window.__signIn = watch;
  const takesTaps = (): boolean => {
    const tile = document.querySelector('.dashboard-tile');
    if (!tile || document.querySelector('ion-loading')) return false;
    const box = tile.getBoundingClientRect();
    if (box.width === 0 || box.bottom > innerHeight || box.top < 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && tile.contains(hit);
  };
  const carouselShows = (): boolean => {
    const picture = document.querySelector<HTMLImageElement>('.sponsor-slide img');
    return picture !== null && picture.complete && picture.naturalWidth > 0;
  };
  const check = (): void => {
    const now = performance.now();
    if (watch.takesTaps === undefined && takesTaps()) watch.takesTaps = now;
    if (watch.carousel === undefined && carouselShows()) watch.carousel = now;
    if (watch.takesTaps === undefined || watch.carousel === undefined) requestAnimationFrame(check);
  };
  document.addEventListener(
    'click',
    (event) => {
      const onSignIn = event
        .composedPath()
        .some((node) => node instanceof Element && node.getAttribute('aria-label') === 'Sign in');
      if (!onSignIn || watch.tapped !== undefined) return;
      watch.tapped = event.timeStamp;
      requestAnimationFrame(check);
    },
    true,
  );
}

async function signIn(page: Page, email: string, mail: MailSink): Promise<SignInRun> {
  await page.getByLabel('Email').fill(email);
  const before = mail.received.length;
  await page.getByRole('button', { name: 'Send code', exact: true }).click();
  const code = await mail.codeFor(email, before);
  await page.getByLabel('OTP').fill(code);
  // Loads Playwright's helpers into the page before the tap, not during what is timed.
  await page.waitForFunction(() => window.__signIn !== undefined);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(
    () => window.__signIn.takesTaps !== undefined && window.__signIn.carousel !== undefined,
    null,
    { polling: 100, timeout: 30_000 },
  );
  await page.waitForFunction(
    () => performance.getEntriesByName(new URL('public/api/auth/user', location.href).href).length,
    null,
    { polling: 100, timeout: 30_000 },
  );
  return page.evaluate(() => {
    const { tapped, takesTaps, carousel } = window.__signIn;
    const [profile] = performance.getEntriesByName(
      new URL('public/api/auth/user', location.href).href,
    ) as PerformanceResourceTiming[];
    return {
      takesTaps: takesTaps! - tapped!,
      carousel: carousel! - tapped!,
      profile: profile.responseEnd - tapped!,
    };
  });
}

async function benchOnce(
  browser: Browser,
  server: GroupServer,
  email: string,
  mail: MailSink,
): Promise<SignInRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchSignIn);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}/?ionic:animated=false`);
    return await signIn(page, email, mail);
  } finally {
    await context.close();
  }
}

const figure = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–` +
  `${Math.max(...values).toFixed(0)})`;

const members = Object.values(DEMO.members);
const mail = new MailSink();
const smtpPort = await mail.start();
const servers: GroupServer[] = [];
const browser = await launchChromium();
try {
  for (const build of builds) {
    servers.push(
      await startGroupServer(smtpPort, {
        WEB_ROOT: path.resolve(import.meta.dirname, '..', build),
      }),
    );
  }
  const results: SignInRun[][] = builds.map(() => []);
  for (let run = 0; run < RUNS; run += 1) {
    // Turns alternate in order (A B, B A, ...), so neither build always goes first.
    const order = builds.map((_, index) => index);
    if (run % 2 === 1) order.reverse();
    for (const index of order) {
      const email = members[run % members.length].email;
      results[index].push(await benchOnce(browser, servers[index], email, mail));
    }
  }
  builds.forEach((build, index) => {
    const runs = results[index];
    console.log(`${build} (${runs.length} runs):`);
    console.log(`  dashboard takes taps: ${figure(runs.map((run) => run.takesTaps))}`);
    console.log(`  carousel shows a sponsor: ${figure(runs.map((run) => run.carousel))}`);
    console.log(`  profile arrived: ${figure(runs.map((run) => run.profile))}`);
    console.log(`  runs: ${runs.map((run) => run.takesTaps.toFixed(0)).join(', ')}`);
  });
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
  await mail.stop();
}
