// Measures what a member waits for, on a slow phone (4x CPU throttling, 390×844):
// - the JavaScript that reaches the browser before the login screen takes input, as the
//   browser's own network log lists it (raw and gzip sizes of each file that finished loading);
// - the time from navigation until the login screen takes input: the e-mail field is in view,
//   a hit test at its centre lands on it, it takes focus and typed text reads back;
// - the longest task on the main thread before that moment;
// - the time from the tap on "Sign in" until the dashboard takes taps;
// - the same start with the service worker kept out (it must not delay the first start), and
//   the next start, served by the service worker once it holds the build.
// Run with `npm run bench` (it builds first); `WEB_ROOT` benches another build of the app, or
// several builds separated by commas, taking turns run by run so that a busy machine weighs on
// each alike; `BENCH_RUNS` sets the runs of each (median of 5). Prints the figures, asserts nothing.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO } from '../e2e/support/demo-members.ts';
import { startGroupServer } from '../e2e/support/group-server.ts';
import { MailSink } from '../e2e/support/mail-sink.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const webBuilds = (process.env['WEB_ROOT'] ?? 'www/browser')
  .split(',')
  .map((root) => path.resolve(import.meta.dirname, '..', root.trim()));

interface StartRun {
  takesInput: number;
  longestTask: number;
  scripts: string[];
}

interface Watch {
  takesInput?: number;
  longestTask: number;
  signInTapped?: number;
  dashboardTakesTaps?: number;
}

declare global {
  interface Window {
    __bench: Watch;
  }
}

/**
 * Runs in the page before any of the app's code: keeps the longest task, and checks on every
 * frame whether the login's e-mail field takes input and, after the tap on "Sign in", whether
 * the dashboard takes taps.
 */
function watchThePage(): void {
  const watch: Watch = { longestTask: 0 };
  window.__bench = watch;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (watch.takesInput === undefined) {
        watch.longestTask = Math.max(watch.longestTask, task.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });

  const hitsIt = (target: Element): boolean => {
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom > innerHeight || box.right > innerWidth || box.top < 0 || box.left < 0) {
      return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && target.contains(hit);
  };

  const emailTakesInput = (): boolean => {
    const field = document.querySelector<HTMLElement>('ion-input[label="Email"]');
    const input = field?.querySelector('input');
    if (!field || !input || !hitsIt(field)) return false;
    input.focus();
    if (document.activeElement !== input) return false;
    // Types as the keyboard does: the field sees beforeinput and input events.
    document.execCommand('insertText', false, 'm');
    const readBack = input.value === 'm';
    document.execCommand('delete');
    input.blur();
    return readBack;
  };

  const dashboardTakesTaps = (): boolean => {
    const tile = document.querySelector('.dashboard-tile');
    return tile !== null && document.querySelector('ion-loading') === null && hitsIt(tile);
  };

  document.addEventListener(
    'click',
    (event) => {
      // Ionic moves the label onto the button inside the element, so look along the path.
      const onSignIn = event
        .composedPath()
        .some((node) => node instanceof Element && node.getAttribute('aria-label') === 'Sign in');
      if (onSignIn && watch.signInTapped === undefined) watch.signInTapped = event.timeStamp;
    },
    true,
  );

  const check = (): void => {
    // The moment of the frame in which the field took input; what focusing and typing start
    // (the notices' code is fetched then) does not count as loaded before input.
    const now = performance.now();
    if (watch.takesInput === undefined && emailTakesInput()) watch.takesInput = now;
    if (watch.signInTapped && dashboardTakesTaps()) {
      watch.dashboardTakesTaps = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function chromiumPath(): string {
  return (
    process.env['CHROME_PATH'] ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  );
}

async function throttledPage(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  await context.addInitScript(watchThePage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function openLogin(page: Page, url: string): Promise<StartRun> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.takesInput !== undefined, null, {
    polling: 100,
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const { takesInput, longestTask } = window.__bench;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname))
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= takesInput!)
      .map((entry) => new URL(entry.name).pathname);
    return { takesInput: takesInput!, longestTask, scripts };
  });
}

async function signIn(page: Page, email: string, mail: MailSink): Promise<number> {
  await page.getByLabel('Email').fill(email);
  const before = mail.received.length;
  await page.getByRole('button', { name: 'Send code', exact: true }).click();
  const code = await mail.codeFor(email, before);
  await page.getByLabel('OTP').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(() => window.__bench.dashboardTakesTaps !== undefined, null, {
    polling: 100,
    timeout: 30_000,
  });
  return page.evaluate(() => window.__bench.dashboardTakesTaps! - window.__bench.signInTapped!);
}

function sizeOf(webBuild: string, files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(webBuild, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (values: number[]) =>
  `${median(values).toFixed(0)} ms (median of ${values.length}; ` +
  `range ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}; ` +
  `runs: ${values.map((value) => value.toFixed(0)).join(', ')})`;

interface Build {
  root: string;
  url: string;
  starts: StartRun[];
  signIns: number[];
  startsWithoutWorker: StartRun[];
  startsFromWorker: StartRun[];
}

/** Waits until the service worker holds every file its list names; false for a build without one. */
async function workerHoldsTheBuild(page: Page, root: string): Promise<boolean> {
  let manifest: { assetGroups: { urls: string[] }[] };
  try {
    manifest = JSON.parse(readFileSync(path.join(root, 'ngsw.json'), 'utf8'));
  } catch {
    return false;
  }
  const files = manifest.assetGroups.flatMap((group) => group.urls).length;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const held = await page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) {
        if (/:assets:.*:cache$/.test(name))
          count += (await (await caches.open(name)).keys()).length;
      }
      return count;
    });
    if (held >= files) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

function report(build: Build): void {
  const scripts = [...new Set(build.starts.flatMap((start) => start.scripts))];
  const { raw, gzip } = sizeOf(build.root, scripts);
  if (webBuilds.length > 1) console.log(`${path.relative(process.cwd(), build.root) || '.'}:`);
  if (process.env['BENCH_LIST']) {
    for (const file of scripts)
      console.log(`  ${file}: ${kB(sizeOf(build.root, [file]).gzip)} gzip`);
  }
  console.log(
    `JavaScript before the login takes input (${scripts.length} files): ${kB(raw)} raw, ${kB(gzip)} gzip`,
  );
  console.log(`login takes input after ${ms(build.starts.map((start) => start.takesInput))}`);
  console.log(`longest task before input: ${ms(build.starts.map((start) => start.longestTask))}`);
  console.log(`sign-in tap to dashboard taking taps: ${ms(build.signIns)}`);
  const without = build.startsWithoutWorker;
  console.log(
    `without the service worker, login takes input after ${ms(without.map((start) => start.takesInput))}`,
  );
  console.log(
    `without the service worker, longest task before input: ${ms(without.map((start) => start.longestTask))}`,
  );
  const served = build.startsFromWorker;
  if (served.length === 0) return;
  console.log(
    `next start, from the service worker: login takes input after ${ms(served.map((start) => start.takesInput))}`,
  );
  console.log(
    `next start, from the service worker: longest task before input: ${ms(served.map((start) => start.longestTask))}`,
  );
}

const members = Object.values(DEMO.members);
const mail = new MailSink();
const smtpPort = await mail.start();
const servers = await Promise.all(
  webBuilds.map((root) => startGroupServer(smtpPort, { WEB_ROOT: root })),
);
const builds: Build[] = webBuilds.map((root, index) => ({
  root,
  url: servers[index].url,
  starts: [],
  signIns: [],
  startsWithoutWorker: [],
  startsFromWorker: [],
}));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (let run = 0; run < RUNS; run += 1) {
    for (const build of builds) {
      const url = `${build.url}/?ionic:animated=false`;
      const page = await throttledPage(browser);
      build.starts.push(await openLogin(page, url));
      // Each build has its own server and demo group: the same member signs in on each.
      build.signIns.push(await signIn(page, members[run % members.length].email, mail));
      if (await workerHoldsTheBuild(page, build.root)) {
        // The member signed in; a start of the login again comes after "Log out".
        await page.evaluate(() => indexedDB.deleteDatabase('__mydb'));
        await page.close();
        const next = await page.context().newPage();
        const cdp = await next.context().newCDPSession(next);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        build.startsFromWorker.push(await openLogin(next, url));
      }
      await page.context().close();
      const blocked = await throttledPage(browser, 'block');
      build.startsWithoutWorker.push(await openLogin(blocked, url));
      await blocked.context().close();
    }
  }
  builds.forEach(report);
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
  await mail.stop();
}
