// Measures the console at 10,000 members with a year of attendance and of referrals (one given
// by every member every month): in headless Chromium at 1280 px, the time from opening the
// members page to its first rows on screen and from each keystroke in the search field to the
// updated rows; on the server, the members' CSV export, the year's attendance CSV of every
// member and the year's referrals CSV of every member and month (time, size, and the server
// process's peak memory before and after each); and in Chromium again, one meeting's attendance
// opened, a mark changed and a name found, and the figures page opened and shown. Run with
// `npm run bench:console` (it builds first). Prints figures, asserts nothing.
import { chromium } from '@playwright/test';
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedDemoGroup } from '../server/src/seed/seed-demo-group.ts';
import { DEMO } from '../e2e/support/demo-members.ts';
import { freePort } from '../e2e/support/group-server.ts';
import { MailSink } from '../e2e/support/mail-sink.ts';

/**
 * The number of members the whole database ends up with, the seeded demo ones included. The wait
 * for the total on the members page matches 10,000 to 10,099 only, so changing this number means
 * changing that pattern too.
 */
const MEMBERS = 10_000;
const WEEKS = 52;
const MONTHS = 12;
/**
 * Spread into five single letters, typed one by one in three runs: 15 timed keystrokes.
 */
const KEYS = [...'smith'];

/** Fills one bench group up to 10,000 members, with a meeting a week for a year, all marked. */
async function fill(databaseUrl: string): Promise<void> {
  // This connection belongs to the filling alone and is closed before the server process, started
  // later, opens the same database.
  const database = openDatabase(databaseUrl);
  try {
    await migrateToLatest(database);
    const { db } = database;
    await seedDemoGroup(db, { now: new Date(), timeZone: 'Europe/London' });
    // Counted after the demo group is seeded, so that only the difference up to 10,000 is added.
    // The demo members are not in `ids` below and so get none of the meetings, marks and referrals
    // made here.
    const existing = (await db.selectFrom('members').select('id').execute()).length;
    const group = await db
      .insertInto('groups')
      .values({
        name: 'Bench Chapter',
        meeting_time: 'Every Thursday, 07:00 to 08:30',
        meeting_venue: 'Hall',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const first = [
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
    const last = [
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
    // One transaction holds the whole fill: a failure part-way leaves none of the bench members or
    // their records behind, and the database commits once instead of after each batch.
    await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      // Rows go in by batches because databases limit the bound values of one statement: 500
      // members of 13 columns make 6,500. The last batch is shorter when the number to add is no
      // multiple of 500.
      for (let start = 0; start < MEMBERS - existing; start += 500) {
        const rows = Array.from({ length: Math.min(500, MEMBERS - existing - start) }, (_, k) => {
          // The index over all batches gives each member a distinct name and address. For i = 1234
          // the first name is entry 4, "Emma", the surname entry 3 with the hundreds added,
          // "Chen12", and the phone ends in 1234. Ten in each hundred are a "Smith" with a number,
          // so the search typed later still finds about a tenth of the members at its last letter.
          const i = start + k;
          const surname = `${last[Math.floor(i / 10) % 10]}${Math.floor(i / 100)}`;
          return {
            email: `bench.${i}@bench.example`,
            first_name: first[i % 10]!,
            last_name: surname,
            category_id: null,
            group_id: group.id,
            company: `${surname} Trading Company Limited`,
            office_address: `${i + 1} Long Industrial Estate Road, Port Town`,
            phone: `0770090${String(i).padStart(4, '0')}`,
            phone_office: '',
            website: '',
            biography: 'Serves small and medium businesses across the county with care and speed.',
            avatar: '',
            created_at: new Date(Date.now() - 400 * 86_400_000).toISOString(),
          };
        });
        ids.push(
          ...(await trx.insertInto('members').values(rows).returning('id').execute()).map(
            (r) => r.id,
          ),
        );
      }
      for (let week = 0; week < WEEKS; week += 1) {
        // The meetings lie 7 to 364 days back, just inside the 365 days that the downloads ask
        // for. A 53rd week would fall 371 days back and be missing from the measured files.
        const date = new Date(Date.now() - (week + 1) * 7 * 86_400_000).toISOString().slice(0, 10);
        const meeting = await trx
          .insertInto('meetings')
          .values({
            group_id: group.id,
            date,
            start_time: '07:00',
            end_time: '08:30',
            description: 'Weekly',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // `k` starts again at 0 in each slice, but 2,000 is a multiple of 5, so the pattern runs
        // on unbroken. One member in five is absent, and the absent ones shift weekly: positions
        // 0, 5, 10 in week 0, then 4, 9, 14 in week 1.
        for (let start = 0; start < ids.length; start += 2000) {
          await trx
            .insertInto('attendance')
            .values(
              ids.slice(start, start + 2000).map((memberId, k) => ({
                meeting_id: meeting.id,
                member_id: memberId,
                status: (k + week) % 5 === 0 ? ('Absent' as const) : ('Present' as const),
                marked_at: `${date}T08:00:00.000Z`,
                marked_by: null,
              })),
            )
            .execute();
        }
      }
      for (let month = 0; month < MONTHS; month += 1) {
        // Steps of 30 days, not calendar months: 3 days back for month 0 and 333 for month 11, all
        // within the period of the downloads. Two steps can fall into one calendar month, such as
        // the 1st and the 31st.
        const at = new Date(Date.now() - (month * 30 + 3) * 86_400_000).toISOString();
        for (let start = 0; start < ids.length; start += 500) {
          await trx
            .insertInto('referrals')
            .values(
              ids.slice(start, start + 500).map((memberId, k) => {
                const i = start + k;
                // A quarter of the referrals are won each month, and which ones shifts with the
                // month. The amounts are text: in month 0, i = 44 gives "9,400" and i = 40 gives
                // "about 2k", so the export also meets an amount that is no plain number. The
                // receiver is 1 to 78 places further on in `ids`, wrapping at the end, so nobody
                // refers to themselves and each receives one a month.
                const won = (i + month) % 4 === 0;
                return {
                  from_member_id: memberId,
                  to_member_id: ids[(i + 1 + month * 7) % ids.length]!,
                  referral_name: `Bench Contact ${i}`,
                  company: `Bench Company ${i}`,
                  phone: '07700900000',
                  email: `contact${i}@bench.example`,
                  share_detail: '1' as const,
                  lead_type: 'warm' as const,
                  comment: null,
                  status_id: won ? 3 : 1,
                  win_amount: !won
                    ? null
                    : i % 40 === 0
                      ? 'about 2k'
                      : `${(i % 9) + 1},${i % 10}00`,
                  created_at: at,
                };
              }),
            )
            .execute();
        }
      }
    });
    // PostgreSQL plans from table statistics, which its autovacuum gathers a while after a bulk
    // fill like this one: measured before that, the figures would be those of blind plans.
    if (database.dialect === 'postgres') await sql`analyze`.execute(db);
  } finally {
    await database.close();
  }
}

/**
 * Reads Linux's /proc, so it needs that system and a process that is still running. The kernel
 * gives both figures in kB, and a line that is not found counts as 0. VmHWM is the highest
 * resident size since the process started: it does not fall when memory is released, so each peak
 * includes all the work before it.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) };
}

/**
 * Sorts a copy, so the caller's order stays. With an odd count this is the true middle, index 7 of
 * 15; with an even count it is the upper of the two middle values. The list must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const folder = mkdtempSync(path.join(tmpdir(), 'bench-console-'));
// BENCH_DATABASE_URL runs it on an empty PostgreSQL database instead of a new SQLite file.
const databaseUrl = process.env['BENCH_DATABASE_URL'] || path.join(folder, 'app.db');
/**
 * The mail sink starts before the server because its port goes into the server's SMTP_URL; the
 * sign-in code is read from it later.
 */
const mail = new MailSink();
const smtpPort = await mail.start();
const filling = performance.now();
await fill(databaseUrl);
console.log(
  `Filled ${MEMBERS} members, ${WEEKS} weeks of attendance and ${MONTHS * MEMBERS} referrals in ${ms(performance.now() - filling)}`,
);

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['server/src/main.ts'], {
  cwd: path.resolve(import.meta.dirname, '..'),
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATABASE_URL: databaseUrl,
    // A server on PostgreSQL wants its secrets set; any values do here.
    SIGN_IN_CODE_PEPPER: randomBytes(32).toString('base64'),
    MEETING_CODE_SECRET: randomBytes(32).toString('base64'),
    SEED_DEMO: '0',
    SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
});
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
try {
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${url}/admin/`)).ok) break;
    } catch {
      if (tries > 200) throw new Error('The server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${url}/admin/`);
  const email = DEMO.members.brian.email;
  await page.getByLabel('Email').fill(email);
  const sent = mail.received.length;
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByLabel('Code').fill(await mail.codeFor(email, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Members' }).waitFor();

  const firstPage: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const started = performance.now();
    await page.goto(`${url}/admin/members`);
    await page.locator('table[aria-label="Members"] tbody tr.mat-mdc-row').first().waitFor();
    await page.getByText(/of 10[,.]?0\d\d/).waitFor();
    firstPage.push(performance.now() - started);
  }

  const search = page.getByLabel('Search by name, e-mail or company');
  const keystrokes: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    await search.fill('');
    await page.waitForTimeout(500);
    let typed = '';
    for (const key of KEYS) {
      typed += key;
      const query = `q=${encodeURIComponent(typed)}&`;
      const replied = page.waitForResponse(
        (reply) => reply.url().includes('/admin/api/members?') && reply.url().includes(query),
      );
      const started = performance.now();
      await search.press(key);
      await replied;
      // The rows are on screen once the browser has painted after the reply.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      keystrokes.push(performance.now() - started);
    }
  }

  // One meeting's attendance at 10,000 members: from the click to the first page of marks, a
  // mark changed until it is painted, and a name typed until the rows found are painted.
  const painted = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  await page.goto(`${url}/admin/meetings`);
  await page.getByLabel('Group').click();
  await page.getByRole('option', { name: 'Bench Chapter' }).click();
  await page.getByRole('button', { name: 'Show past meetings' }).click();
  const openings: number[] = [];
  const markChanges: number[] = [];
  const finds: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const open = page.getByRole('button', { name: /^Attendance of / }).nth(run);
    const started = performance.now();
    await open.click();
    const attendance = page.getByRole('region', { name: /^Attendance of / });
    await attendance.getByRole('radio', { name: /^Everyone \(/ }).waitFor();
    await attendance.locator('select.mark').first().waitFor();
    openings.push(performance.now() - started);
    const mark = attendance.locator('select.mark').nth(run);
    const changing = performance.now();
    await mark.selectOption('Holiday');
    await attendance.locator('tr.changed').first().waitFor();
    await painted();
    markChanges.push(performance.now() - changing);
    const finding = performance.now();
    await attendance.getByLabel('Find a member').fill('emma wilson5');
    await attendance
      .getByText('No member matches.')
      .or(attendance.locator('select.mark').first())
      .waitFor();
    await painted();
    finds.push(performance.now() - finding);
    await attendance.getByRole('button', { name: 'Close' }).click();
  }

  // The figures page for a year of every group: from opening it, and from "Show", to the
  // charts and totals on screen, and on to the first rows of both per-member tables.
  const chartsShown = async () => {
    await page.getByRole('img', { name: 'Referrals given and received per month' }).waitFor();
    await page.getByText('Business won:').waitFor();
    await painted();
  };
  const tablesShown = async () => {
    for (const table of ['Attendance per member', 'Referrals per member']) {
      await page.locator(`table[aria-label="${table}"] tbody tr`).first().waitFor();
    }
    await painted();
  };
  // The page opens on the year so far. The bench's year of meetings ends today, so the browser's
  // day is put one behind: on the first of January the year so far is then last year, whole,
  // rather than one day with no meeting in it.
  await page.clock.setFixedTime(new Date(Date.now() - 86_400_000));
  const figuresOpened: { charts: number; tables: number }[] = [];
  const figuresShows: { charts: number; tables: number }[] = [];
  const timed = async (start: () => Promise<unknown>) => {
    const started = performance.now();
    await start();
    await chartsShown();
    const charts = performance.now() - started;
    await tablesShown();
    return { charts, tables: performance.now() - started };
  };
  for (let run = 0; run < 3; run += 1) {
    figuresOpened.push(await timed(() => page.goto(`${url}/admin/figures`)));
    // Shown again: the tables of the figures before go first, so the wait is for the new ones.
    figuresShows.push(
      await timed(async () => {
        await page.getByRole('button', { name: 'Show' }).click();
        await page
          .getByText(/on (its|their) way/)
          .first()
          .waitFor();
      }),
    );
  }

  const cookies = await page.context().cookies();
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const before = memoryOf(server.pid!);
  const exports: { time: number; size: number }[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    const reply = await fetch(`${url}/admin/api/members/export`, { headers: { cookie } });
    const size = (await reply.arrayBuffer()).byteLength;
    exports.push({ time: performance.now() - started, size });
  }
  const afterMembers = memoryOf(server.pid!);
  const to = new Date().toISOString().slice(0, 10);
  const from = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
  /** Three downloads of a figures file: their times and the size of one. */
  const download = async (file: string) => {
    const runs: { time: number; size: number }[] = [];
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      const period = `from=${from}&to=${to}`;
      const reply = await fetch(
        `${url}/admin/api/figures/${file}${file.includes('?') ? '&' : '?'}${period}`,
        {
          headers: { cookie },
        },
      );
      if (!reply.ok) throw new Error(`${file}: ${reply.status}`);
      const size = (await reply.arrayBuffer()).byteLength;
      runs.push({ time: performance.now() - started, size });
    }
    return runs;
  };
  const attendance = await download('attendance.csv?by=member');
  const afterAttendance = memoryOf(server.pid!);
  const referrals = await download('referrals.csv?by=member-month');
  const after = memoryOf(server.pid!);
  // The figures page's own replies, read whole: measured last, as their peak is not the files'.
  const attendancePage = await download('attendance');
  const referralsPage = await download('referrals');
  const afterPages = memoryOf(server.pid!);

  console.log(`Members page, first rows on screen (median of 5): ${ms(median(firstPage))}`);
  const part = (runs: { charts: number; tables: number }[], key: 'charts' | 'tables') =>
    ms(median(runs.map((run) => run[key])));
  console.log(
    `Figures page for a year of every group (median of 3): opened to charts and totals in ${part(figuresOpened, 'charts')}, to the member tables in ${part(figuresOpened, 'tables')}; "Show" to charts and totals in ${part(figuresShows, 'charts')}, to the member tables in ${part(figuresShows, 'tables')}`,
  );
  console.log(
    `One meeting's attendance at ${MEMBERS} members (median of 5): opened in ${ms(median(openings))}, a mark changed in ${ms(median(markChanges))}, a name found in ${ms(median(finds))}`,
  );
  console.log(
    `Search keystroke to updated rows (median of ${keystrokes.length}, includes the 200 ms pause after typing): ${ms(median(keystrokes))}, slowest ${ms(Math.max(...keystrokes))}`,
  );
  console.log(
    `CSV export of every member (median of 3): ${ms(median(exports.map((e) => e.time)))}, ${(exports[0]!.size / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `Attendance CSV of a year, every member (median of 3): ${ms(median(attendance.map((e) => e.time)))}, ${(attendance[0]!.size / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `Referrals CSV of a year, every member and month (median of 3): ${ms(median(referrals.map((e) => e.time)))}, ${(referrals[0]!.size / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `Server memory: ${before.rssMb} MB resident before the exports (peak so far ${before.peakMb} MB), peak ${afterMembers.peakMb} MB after the members' exports, ${afterAttendance.peakMb} MB after the attendance exports, ${after.peakMb} MB after the referrals exports`,
  );
  console.log(
    `Figures page replies for the year (median of 3): attendance ${ms(median(attendancePage.map((e) => e.time)))}, referrals ${ms(median(referralsPage.map((e) => e.time)))}; server peak ${afterPages.peakMb} MB after them`,
  );
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await mail.stop();
  rmSync(folder, { recursive: true, force: true });
}
