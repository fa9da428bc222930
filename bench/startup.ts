// Measures what a member waits for on a cold start: the JavaScript loaded before the first
// screen, and the time until the login screen takes input on a slow phone (4x CPU throttling).
// Run with `npm run bench` (it builds first); prints the figures, asserts nothing.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startGroupServer } from '../e2e/support/group-server.ts';
import { MailSink } from '../e2e/support/mail-sink.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const webBuild = path.resolve(import.meta.dirname, '../www/browser');

function initialScripts(): string[] {
  const index = readFileSync(path.join(webBuild, 'index.html'), 'utf8');
  const sources = [...index.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)];
  return [...new Set(sources.map((match) => match[1]))];
}

function sizeOf(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(webBuild, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function chromiumPath(): string {
  return (
    process.env['CHROME_PATH'] ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  );
}

async function timeToLoginInput(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const input = page.getByLabel('Email');
    await input.waitFor({ state: 'visible' });
    await input.fill('x');
    return await page.evaluate(() => performance.now());
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const scripts = initialScripts();
const { raw, gzip } = sizeOf(scripts);
console.log(`initial JavaScript (${scripts.length} files): ${kB(raw)} raw, ${kB(gzip)} gzip`);

const mail = new MailSink();
const server = await startGroupServer(await mail.start());
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await timeToLoginInput(`${server.url}/?ionic:animated=false`));
  }
  console.log(
    `login takes input after ${median(times).toFixed(0)} ms (median of ${RUNS}, 4x CPU throttling; ` +
      `runs: ${times.map((time) => time.toFixed(0)).join(', ')} ms)`,
  );
} finally {
  await server.stop();
  await mail.stop();
}
