// Measures the referral history with 5,000 referrals for one member (half given, half
// received, spread over this year): the reply times of the two history routes, and in headless
// Chromium the time from tapping a month to that month's cards being drawn. A server that keeps
// the histories answers the repeated requests from what it kept, and a request that names the
// reply it holds with a 304.
// Run with `npm run bench:referrals` (it builds first); prints the figures, asserts nothing.
import { openDatabase } from '../server/src/db/database.ts';
import { accessTokenFor } from '../e2e/support/server-data.ts';
import { launchChromium, openSignedIn } from './support/chromium.ts';
import { withGroupServer } from './support/group-server.ts';
import { median } from './support/median.ts';

const REFERRALS = 5000;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 20);
const MEMBER = 'sofia.garcia@demo.example';

const ms = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, slowest ${Math.max(...values).toFixed(1)} ms`;

/** Gives the member 5,000 referrals with the other members of the demo, this year up to now. */
async function addReferrals(databaseFile: string): Promise<number> {
  const { db, close } = openDatabase(databaseFile);
  try {
    const members = await db.selectFrom('members').select(['id', 'email']).execute();
    const member = members.find((m) => m.email === MEMBER)!.id;
    const others = members.filter((m) => m.id !== member).map((m) => m.id);
    const now = new Date();
    const yearStart = new Date(now.getFullYear(), 0, 1).getTime();
    const span = now.getTime() - yearStart;
    const rows = Array.from({ length: REFERRALS }, (_, i) => {
      const other = others[i % others.length]!;
      const given = i % 2 === 0;
      return {
        from_member_id: given ? member : other,
        to_member_id: given ? other : member,
        referral_name: `Bench Contact ${i}`,
        company: i % 3 === 0 ? null : `Bench Company ${i}`,
        phone: `0770090${String(i).padStart(4, '0')}`,
        email: `contact${i}@bench.example`,
        share_detail: i % 2 === 0 ? ('1' as const) : ('0' as const),
        lead_type: (['cold', 'warm', 'hot'] as const)[i % 3]!,
        comment: null,
        status_id: 1 + (i % 4),
        win_amount: i % 4 === 2 ? String(100 + i) : null,
        read_by_receiver: i % 5 === 0 ? 0 : 1,
        created_at: new Date(yearStart + Math.floor((span * i) / REFERRALS)).toISOString(),
      };
    });
    for (let start = 0; start < rows.length; start += 500) {
      await db
        .insertInto('referrals')
        .values(rows.slice(start, start + 500))
        .execute();
    }
    return member;
  } finally {
    await close();
  }
}

/** Reply times of a route asked for with an encoding, and the size of its reply unpacked. */
async function routeTimes(
  url: string,
  token: string,
  path: string,
  encoding: string,
  etag?: string,
): Promise<{ times: number[]; bytes: number; etag: string }> {
  const times: number[] = [];
  let bytes = 0;
  let tag = '';
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const reply = await fetch(`${url}/public/api/${path}`, {
      headers: {
        authorization: `Bearer ${token}`,
        'accept-encoding': encoding,
        ...(etag ? { 'if-none-match': etag } : {}),
      },
    });
    tag = reply.headers.get('etag') ?? '';
    bytes =
      Number(reply.headers.get('content-length') ?? 0) ||
      (await reply.clone().arrayBuffer()).byteLength;
    await reply.arrayBuffer();
    times.push(performance.now() - started);
  }
  return { times, bytes, etag: tag };
}

/** Taps each month of the bar in turn and times it until that month's cards are on screen. */
async function monthTapTimes(url: string, token: string): Promise<number[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openSignedIn(page, url, token, '#/referal-history');
    await page.locator('.referal-history-card').first().waitFor();
    const months = new Date().getMonth() + 1;
    const times: number[] = [];
    for (let round = 0; round < Math.ceil(RUNS / months) + 1; round += 1) {
      for (let month = 0; month < months; month += 1) {
        const time = await page.evaluate(async (index) => {
          const bar = document.querySelectorAll<HTMLElement>('.referal-history-month');
          const cards = () => document.querySelectorAll('.referal-history-card').length;
          const before = document.querySelector('.referal-history-card');
          const started = performance.now();
          bar[index]!.click();
          // Drawn: the first card is a new one and a frame has been painted after it.
          while (document.querySelector('.referal-history-card') === before || cards() === 0) {
            await new Promise(requestAnimationFrame);
          }
          await new Promise(requestAnimationFrame);
          return performance.now() - started;
        }, month);
        if (round > 0) times.push(time);
      }
    }
    return times;
  } finally {
    await browser.close();
  }
}

await withGroupServer(async (server) => {
  await addReferrals(server.databaseFile);
  const token = await accessTokenFor(MEMBER, { databaseUrl: server.databaseFile });
  console.log(`${REFERRALS} referrals for one member, ${RUNS} requests each:`);
  for (const path of ['auth/reffer_records', 'auth/received_refer_records']) {
    let etag = '';
    for (const encoding of ['identity', 'br']) {
      const timed = await routeTimes(server.url, token, path, encoding);
      etag = timed.etag;
      // fetch hands back the body unpacked, so the size is the JSON's.
      const sent =
        encoding === 'identity' ? `${(timed.bytes / 1000).toFixed(0)} kB of JSON` : 'brotli';
      console.log(`  ${path} (${sent}): ${ms(timed.times)}`);
    }
    if (etag) {
      const { times } = await routeTimes(server.url, token, path, 'br', etag);
      console.log(`  ${path} (304, unchanged): ${ms(times)}`);
    }
  }
  const taps = await monthTapTimes(server.url, token);
  console.log(`tap a month to its cards drawn (${taps.length} taps): ${ms(taps)}`);
});
