// Records a Chromium performance trace of the path from the tap on "Sign in" to the dashboard
// taking taps, on a slow phone (4x CPU throttling, 390×844), and prints where the time went:
// every request with its start and end, and every main-thread task longer than 4 ms with what
// ran in it (scripts by file, style, layout, paint, timers, frames). The trace itself is written
// to `TRACE_FILE` (default `sign-in-trace.json` in the system's temporary folder) for a closer
// look in the browser's performance panel. `WEB_ROOT` traces another build; `TRACE_RUNS` runs
// the path that many times and prints each.
// Run with `npm run build && node bench/sign-in-trace.ts`.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO } from '../e2e/support/demo-members.ts';
import { startGroupServer } from '../e2e/support/group-server.ts';
import { MailSink } from '../e2e/support/mail-sink.ts';
import { launchChromium } from './support/chromium.ts';

const RUNS = Number(process.env['TRACE_RUNS'] ?? 1);
const traceFile = process.env['TRACE_FILE'] ?? path.join(tmpdir(), 'sign-in-trace.json');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

declare global {
  interface Window {
    __signInTrace: { tapped?: number; takesTaps?: number };
  }
}

/** In the page: the tap on "Sign in", and the first frame in which a dashboard tile takes taps. */
function watchSignIn(): void {
  const watch: Window['__signInTrace'] = {};
  window.__signInTrace = watch;
  const takesTaps = (): boolean => {
    const tile = document.querySelector('.dashboard-tile');
    if (!tile || document.querySelector('ion-loading')) return false;
    const box = tile.getBoundingClientRect();
    if (box.width === 0 || box.bottom > innerHeight || box.top < 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && tile.contains(hit);
  };
  const check = (): void => {
    if (watch.tapped !== undefined && takesTaps()) {
      watch.takesTaps = performance.now();
      performance.mark('dashboard takes taps');
      return;
    }
    requestAnimationFrame(check);
  };
  document.addEventListener(
    'click',
    (event) => {
      const onSignIn = event
        .composedPath()
        .some((node) => node instanceof Element && node.getAttribute('aria-label') === 'Sign in');
      if (!onSignIn || watch.tapped !== undefined) return;
      watch.tapped = event.timeStamp;
      performance.mark('sign in tapped');
      requestAnimationFrame(check);
    },
    true,
  );
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
  'IndexedDB',
];

async function traceOneSignIn(page: Page, email: string, mail: MailSink): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByLabel('Email').fill(email);
  const before = mail.received.length;
  await page.getByRole('button', { name: 'Send code', exact: true }).click();
  const code = await mail.codeFor(email, before);
  await page.getByLabel('OTP').fill(code);
  // Let the code stage settle, so the trace holds the sign-in alone; the first wait for a
  // function in the page loads Playwright's helpers there, which must not land in the trace.
  await page.waitForFunction(() => window.__signInTrace !== undefined);
  await page.waitForTimeout(1000);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(() => window.__signInTrace.takesTaps !== undefined, null, {
    polling: 100,
    timeout: 30_000,
  });
  // A little after, to see what runs once the dashboard takes taps.
  await page.waitForTimeout(500);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

function mainThreadOf(events: TraceEvent[]): { pid: number; tid: number } {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('No renderer main thread in the trace');
  return { pid: main.pid, tid: main.tid };
}

function describe(events: TraceEvent[]): string[] {
  const { pid, tid } = mainThreadOf(events);
  const mark = (name: string) =>
    events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
  const tapped = mark('sign in tapped');
  const takesTaps = mark('dashboard takes taps');
  if (!tapped || !takesTaps) throw new Error('The trace misses the sign-in marks');
  const zero = tapped.ts;
  const at = (ts: number) => `${((ts - zero) / 1000).toFixed(0).padStart(5)} ms`;
  const lines: string[] = [
    `dashboard takes taps at ${((takesTaps.ts - zero) / 1000).toFixed(0)} ms after the tap`,
  ];

  const requests = new Map<string, { url: string; start: number; end?: number }>();
  for (const event of events) {
    const data = event.args?.data;
    const id = data?.['requestId'] as string | undefined;
    if (!id) continue;
    if (event.name === 'ResourceSendRequest') {
      requests.set(id, { url: String(data?.['url']), start: event.ts });
    } else if (event.name === 'ResourceFinish') {
      const request = requests.get(id);
      if (request) request.end = event.ts;
    }
  }
  lines.push('requests:');
  for (const request of [...requests.values()].sort((a, b) => a.start - b.start)) {
    if (request.start < zero) continue;
    const name = new URL(request.url).pathname;
    const end = request.end === undefined ? '   (open)' : at(request.end);
    lines.push(`  ${at(request.start)} → ${end}  ${name}`);
  }

  const onMain = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter(
    (event) => event.name === 'RunTask' && event.ts >= zero - 50_000 && (event.dur ?? 0) > 4_000,
  );
  lines.push('main-thread tasks over 4 ms (self time of what ran in them):');
  let busy = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end,
    );
    busy += task.ts < takesTaps.ts ? (task.dur ?? 0) : 0;
    lines.push(
      `  ${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${summary(inside)}`,
    );
  }
  lines.push(
    `busy in tasks over 4 ms before the dashboard takes taps: ${(busy / 1000).toFixed(0)} ms`,
  );
  return lines;
}

/** The biggest parts of a task: scripts by the file they run from, and the browser's own work. */
function summary(inside: TraceEvent[]): string {
  const parts = new Map<string, number>();
  for (const event of inside) {
    const data = event.args?.data;
    let label: string | undefined;
    if (event.name === 'FunctionCall' || event.name === 'EvaluateScript') {
      const url = String(data?.['url'] ?? '');
      label = `js ${url ? path.basename(new URL(url).pathname) : '?'}`;
      if (data?.['functionName']) label += ` ${String(data['functionName'])}`;
    } else if (event.name === 'EventDispatch') {
      label = `event ${String(data?.['type'])}`;
    } else if (
      ['UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'TimerFire'].includes(event.name)
    ) {
      label = event.name;
    } else if (
      ['FireAnimationFrame', 'XHRReadyStateChange', 'v8.compile', 'v8.compileModule'].includes(
        event.name,
      )
    ) {
      label = event.name;
    }
    if (!label) continue;
    parts.set(label, (parts.get(label) ?? 0) + (event.dur ?? 0));
  }
  return [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([label, dur]) => `${label} ${(dur / 1000).toFixed(1)}`)
    .join(', ');
}

const members = Object.values(DEMO.members);
const mail = new MailSink();
const server = await startGroupServer(await mail.start());
const browser = await launchChromium();
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(watchSignIn);
    const page = await context.newPage();
    await page.goto(`${server.url}/?ionic:animated=false`);
    const events = await traceOneSignIn(page, members[run % members.length].email, mail);
    writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
    console.log(`run ${run + 1} (trace in ${traceFile}):`);
    for (const line of describe(events)) console.log(line);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  await mail.stop();
}
