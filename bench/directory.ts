// Measures the member directory at 10,000 members: the reply of "auth/member_details" (time to
// the last byte and size on the wire, plain and compressed), and in headless Chromium the time
// from a keystroke in the search field to the updated list on screen, and the frame times while
// the list scrolls from top to bottom. Run with `npm run bench:directory` (it builds first);
// `BENCH_CPU_SLOWDOWN=4` throttles the browser like a slow phone. Prints figures, asserts nothing.
import type { Page } from '@playwright/test';
import { request } from 'node:http';
import { openDatabase } from '../server/src/db/database.ts';
import { accessTokenFor } from '../e2e/support/server-data.ts';
import { launchChromium, openSignedIn } from './support/chromium.ts';
import { withGroupServer } from './support/group-server.ts';

const MEMBERS = 10_000;
const REQUESTS = 30;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 1);
// Each key changes the list between all members and those whose name holds one letter: the
// largest change one keystroke makes.
const KEYS = [...'aeiornlshm'].flatMap((letter) => [letter, 'Backspace']);

const FIRST = [
  'Ann',
  'Brian',
  'Carla',
  'David',
  'Emma',
  'Farid',
  'Grace',
  'Hannah',
  'Liam',
  'Marco',
];
const LAST = [
  'Lee',
  'Smith',
  'Mendes',
  'Chen',
  'Wilson',
  'Haddad',
  'Kim',
  'Becker',
  'Novak',
  'Rossi',
];

/** Adds groups, categories and members, up to 10,000 in the directory. */
async function fillDirectory(databaseUrl: string): Promise<void> {
  const { db, close } = openDatabase(databaseUrl);
  try {
    const existing = await db.selectFrom('members').select('id').execute();
    const groups = await db
      .insertInto('groups')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          name: `Bench Chapter ${String(i + 1).padStart(2, '0')}`,
          meeting_time: 'Every Thursday, 07:00 to 08:30',
          meeting_venue: `${i + 1} Conference Road, Port Town`,
        })),
      )
      .returning('id')
      .execute();
    const categories = await db
      .insertInto('categories')
      .values(Array.from({ length: 30 }, (_, i) => ({ name: `Bench Trade ${i + 1}` })))
      .returning('id')
      .execute();
    const rows = Array.from({ length: MEMBERS - existing.length }, (_, i) => {
      const last = `${LAST[Math.floor(i / FIRST.length) % LAST.length]}${Math.floor(i / 100)}`;
      return {
        email: `bench.${i}@bench.example`,
        first_name: FIRST[i % FIRST.length]!,
        last_name: last,
        category_id: categories[i % categories.length]!.id,
        group_id: groups[i % groups.length]!.id,
        company: `${last} Trading Company Limited`,
        office_address: `${i + 1} Long Industrial Estate Road, Port Town`,
        phone: `0770090${String(i).padStart(4, '0')}`,
        phone_office: `0207946${String(i).padStart(4, '0')}`,
        website: `https://${last.toLowerCase()}-trading.example`,
        biography: 'Serves small and medium businesses across the county with care and speed.',
        avatar: 'pictures/members/ann-lee.svg',
        created_at: new Date().toISOString(),
      };
    });
    for (let start = 0; start < rows.length; start += 500) {
      await db
        .insertInto('members')
        .values(rows.slice(start, start + 500))
        .execute();
    }
  } finally {
    await close();
  }
}

type Reply = { time: number; size: number; status: number; etag: string };

/** One request on the wire: the time to its last byte and its size, nothing decompressed. */
function rawRequest(url: string, headers: Record<string, string>): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers });
    sent.on('response', (reply) => {
      let size = 0;
      reply.on('data', (chunk: Buffer) => (size += chunk.length));
      reply.on('end', () =>
        resolve({
          time: performance.now() - started,
          size,
          status: reply.statusCode ?? 0,
          etag: String(reply.headers.etag ?? ''),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

async function timeReplies(url: string, headers: Record<string, string>): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (let i = 0; i < REQUESTS; i += 1) replies.push(await rawRequest(url, headers));
  return replies;
}

type KeyTiming = { updated: number; drawn: number };

/**
 * Types one key; resolves with the time from the key to the list updated on the page, and to the
 * end of the next frame after that, by which the browser has drawn it.
 */
function keystroke(page: Page, key: string): Promise<KeyTiming> {
  const measured = page.evaluate(
    () =>
      new Promise<KeyTiming>((resolve) => {
        const list = document.querySelector('page-directory cdk-virtual-scroll-viewport')!;
        let pressed = 0;
        const changes = new MutationObserver(() => {
          changes.disconnect();
          const updated = performance.now() - pressed;
          requestAnimationFrame(() => {
            // A task queued from a frame's callbacks runs once that frame is drawn.
            const after = new MessageChannel();
            after.port1.onmessage = () => resolve({ updated, drawn: performance.now() - pressed });
            after.port2.postMessage(0);
          });
        });
        document.addEventListener(
          'keydown',
          (event) => {
            pressed = event.timeStamp;
            changes.observe(list, {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
            });
          },
          { once: true, capture: true },
        );
      }),
  );
  return page
    .waitForTimeout(100)
    .then(() => page.keyboard.press(key))
    .then(() => measured);
}

/** Scrolls the list from top to bottom, a step each frame, and gives each frame's time. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('page-directory cdk-virtual-scroll-viewport')!;
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve(frames.slice(1));
            return;
          }
          list.scrollTop += 1500;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
  return `median ${at(0.5).toFixed(1)} ms, 95th ${at(0.95).toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms`;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

await withGroupServer(async (server) => {
  await fillDirectory(server.databaseFile);
  const token = await accessTokenFor('brian.smith@demo.example', {
    databaseUrl: server.databaseFile,
  });
  const url = `${server.url}/public/api/auth/member_details`;
  const auth = { authorization: `Bearer ${token}` };

  const first = await rawRequest(url, auth);
  console.log(
    `auth/member_details at ${MEMBERS} members; the first reply after a change makes the list ` +
      `in ${first.time.toFixed(0)} ms`,
  );
  let etag = '';
  for (const encoding of ['identity', 'gzip', 'br']) {
    const replies = await timeReplies(url, { ...auth, 'accept-encoding': encoding });
    etag = replies[0]!.etag;
    console.log(
      `  ${encoding.padEnd(8)} ${kB(replies[0]!.size).padStart(7)}, whole reply ` +
        `${summary(replies.map((reply) => reply.time))} (${REQUESTS} requests)`,
    );
  }
  const unchanged = await timeReplies(url, { ...auth, 'if-none-match': etag });
  console.log(`  unchanged (${unchanged[0]!.status}): ${summary(unchanged.map((r) => r.time))}`);

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await openSignedIn(page, server.url, token);
    await page
      .locator('ion-nav > .ion-page')
      .last()
      .getByText('Directory', { exact: true })
      .click();
    await page.locator('page-directory .directory-row').first().waitFor();
    const drawnRows = await page.locator('page-directory .directory-row').count();
    await page.locator('page-directory ion-searchbar input').focus();

    const timings: KeyTiming[] = [];
    for (const key of KEYS) timings.push(await keystroke(page, key));
    const slowdown = CPU_SLOWDOWN === 1 ? 'no CPU throttling' : `${CPU_SLOWDOWN}x CPU throttling`;
    console.log(`keystrokes (${KEYS.length}, ${slowdown}), all members <-> one letter's:`);
    console.log(`  to the list updated: ${summary(timings.map((t) => t.updated))}`);
    console.log(`  to the frame drawn after it: ${summary(timings.map((t) => t.drawn))}`);

    await page.waitForTimeout(300);
    const frames = await scrollFrames(page);
    const long = frames.filter((time) => time > 17).length;
    console.log(
      `scrolling all rows top to bottom, 1500 px a frame (${drawnRows} rows drawn at a time): ` +
        `${frames.length} frames, ${summary(frames)}, ${long} over 17 ms`,
    );
  } finally {
    await browser.close();
  }
});
