// A day's mix of member requests on three server processes sharing one database, as behind a
// load balancer: profile, directory, sponsors, referral history, sponsor impressions, passed
// referrals and meeting scans, each connection a demo member going through them in turn. On
// SQLite (a file of its own), and on PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL)
// names a server. Prints requests a second, p99, errors, and whether every write the servers
// acknowledged is stored; goals: 2,000 requests a second, p99 under 100 ms, no error, none lost.
// Run with `npm run bench:mixed` (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PROCESSES).
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database.ts';
import { meetingsOn } from '../server/src/db/meetings.ts';
import { localDate } from '../server/src/meetings/local-time.ts';
import { signedMeetingCode } from '../server/src/meetings/meeting-code.ts';
import { sponsorsForGroup } from '../server/src/db/sponsors.ts';
import { startServers, tokensFor, withPostgresDatabase } from './support/server-processes.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 20);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 60);
const processes = Number(process.env['BENCH_PROCESSES'] ?? 3);
const postgresUrl = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];
// The meeting code secret that the test servers are started with.
const meetingCodeSecret = 'test meeting code secret';
/**
 * One zone for every "today" here, so that the meetings prepared, the codes signed and the scans
 * checked go by the same calendar.
 */
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

type Member = {
  id: number;
  token: string;
  sponsorId: number | null;
  referTo: number;
  groupId: number;
};

/** Every demo member, signed in, with a sponsor of their group and someone to refer to. */
async function membersOf(databaseUrl: string): Promise<Member[]> {
  const database = openDatabase(databaseUrl);
  try {
    const rows = await database.db
      .selectFrom('members')
      .select(['id', 'email', 'group_id'])
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    // Tokens are matched to rows by position below, so they must come back in the order of these
    // addresses.
    const tokens = await tokensFor(
      databaseUrl,
      rows.map((row) => row.email),
    );
    const members: Member[] = [];
    for (const [index, row] of rows.entries()) {
      const [sponsor] = await sponsorsForGroup(database.db, row.group_id);
      // The next member, wrapping at the end: of 3 rows, index 2 gives (2 + 1) % 3 = 0, the first.
      // With two or more members nobody refers to themselves.
      const other = rows[(index + 1) % rows.length]!;
      members.push({
        id: row.id,
        token: tokens[index]!,
        sponsorId: sponsor?.id ?? null,
        referTo: other.id,
        groupId: row.group_id,
      });
    }
    return members;
  } finally {
    await database.close();
  }
}

/** A meeting of every group today, all day long, so that scans are taken whenever this runs. */
async function holdMeetingsAllDay(databaseUrl: string): Promise<void> {
  const database = openDatabase(databaseUrl);
  try {
    const today = localDate(new Date(), timeZone).date;
    const groups = await database.db.selectFrom('groups').select('id').execute();
    // Stretch the meetings that exist first, then add one only for groups without; inserting for
    // every group would leave some with two open at once.
    await database.db
      .updateTable('meetings')
      .set({ start_time: '00:00', end_time: '23:59' })
      .where('date', '=', today)
      .execute();
    const held = new Set((await meetingsOn(database.db, today)).map((meeting) => meeting.group_id));
    const missing = groups.filter((group) => !held.has(group.id));
    if (missing.length === 0) return;
    await database.db
      .insertInto('meetings')
      .values(
        missing.map((group) => ({
          group_id: group.id,
          date: today,
          start_time: '00:00',
          end_time: '23:59',
          description: 'Bench meeting',
        })),
      )
      .execute();
  } finally {
    await database.close();
  }
}

/** Today's signed code of each group, made again as the codes age. */
function meetingCodes(databaseUrl: string) {
  // The load reads this map while the timer rewrites it. Entries are replaced in place, so a scan
  // built after a renewal carries the new code.
  const codes = new Map<number, string>();
  const database = openDatabase(databaseUrl);
  // Works out the date anew on each call and signs one code a meeting; if a group has several
  // today, the last one in the list stays.
  const renew = async () => {
    const meetings = await meetingsOn(database.db, localDate(new Date(), timeZone).date);
    for (const meeting of meetings) {
      codes.set(
        meeting.group_id,
        JSON.stringify(signedMeetingCode(meeting, meetingCodeSecret, new Date())),
      );
    }
  };
  // The first tick comes only after 10 s, so the caller has to await renew() once before any scan
  // is built.
  const timer = setInterval(() => void renew(), 10_000);
  return {
    codes,
    renew,
    async stop() {
      // Timer first, so that no new renewal starts on a closed database.
      clearInterval(timer);
      await database.close();
    },
  };
}

type Context = { member?: Member; name?: string };
// Impressions are counted once a member, sponsor and minute: each acknowledged pair must show.
type Acknowledged = {
  referrals: Set<string>;
  impressions: Set<string>;
  scans: Set<number>;
  /**
   * Counts every acknowledged write, while the sets hold distinct ones: three impressions of
   * sponsor 2 by member 7 add 3 here and the single pair 7:2 to the set.
   */
  replies: number;
};

/**
 * The caller shares `acknowledged` between its runs, but the two counters below belong to one
 * call. That is why `label` has to differ between calls: it keeps the referral names unique.
 */
function memberRequests(
  members: Member[],
  codes: Map<number, string>,
  acknowledged: Acknowledged,
  label: string,
): autocannon.Request[] {
  let nextMember = 0;
  let nextName = 0;
  // Turns a path and an optional body builder into a setupRequest hook. Having a builder makes it
  // a POST, otherwise a GET. The builder runs for each request, so it picks up the current meeting
  // code or a new name just before sending.
  const as =
    (path: string, body?: (member: Member, context: Context) => object | null) =>
    (request: autocannon.Request, context: Context): autocannon.Request => {
      // A context takes the next member at its first request and keeps it afterwards; with 3
      // members, contexts get rows 0, 1, 2, then 0 again.
      context.member ??= members[nextMember++ % members.length]!;
      const member = context.member;
      const headers = {
        authorization: `Bearer ${member.token}`,
        'content-type': 'application/json',
      };
      const payload = body?.(member, context);
      return {
        ...request,
        path: `/public/api/auth/${path}`,
        method: body ? 'POST' : 'GET',
        headers,
        ...(payload ? { body: JSON.stringify(payload) } : {}),
      };
    };
  // A 200 whose body does not say success: true is no acknowledgement. The status is tested first,
  // so replies with another status are not parsed as JSON.
  const succeeded = (status: number, body: string) =>
    status === 200 && (JSON.parse(body) as { success?: boolean }).success === true;

  return [
    { setupRequest: as('user') },
    { setupRequest: as('member_details') },
    { setupRequest: as('sponser') },
    { setupRequest: as('reffer_records') },
    {
      setupRequest: as('clicked_impression', (member) => ({
        sponser_id: member.sponsorId ?? 1,
        impression: 1,
        clicked: 0,
      })),
      onResponse: (status: number, body: string, context: Context) => {
        if (!succeeded(status, body)) return;
        acknowledged.replies++;
        acknowledged.impressions.add(`${context.member!.id}:${context.member!.sponsorId}`);
      },
    },
    {
      setupRequest: as('addreffer', (member, context) => {
        // A name no other request has, such as "bench SQLite 10 0", kept in the context because
        // the reply handler needs it to record which row was promised.
        context.name = `${label} ${nextName++}`;
        return {
          reffer_to: member.referTo,
          referral_name: context.name,
          phone: '07700900123',
          email: 'contact@bench.example',
          share_detail: '1',
          lead_type: 'warm',
        };
      }),
      onResponse: (status: number, body: string, context: Context) => {
        if (!succeeded(status, body)) return;
        acknowledged.replies++;
        acknowledged.referrals.add(context.name!);
      },
    },
    {
      setupRequest: as('mark_attendence', (member) => JSON.parse(codes.get(member.groupId)!)),
      onResponse: (status: number, body: string, context: Context) => {
        if (!succeeded(status, body)) return;
        acknowledged.replies++;
        acknowledged.scans.add(context.member!.id);
      },
    },
  ] as autocannon.Request[];
}

/** The acknowledged writes that the database does not hold, by kind. */
async function missingWrites(
  databaseUrl: string,
  acknowledged: Acknowledged,
  since: Date,
): Promise<{ referrals: number; impressions: number; scans: number }> {
  const database = openDatabase(databaseUrl);
  try {
    // Names are told apart by label and number, so the whole table can be searched without a time
    // limit.
    const names = new Set(
      (await database.db.selectFrom('referrals').select('referral_name').execute()).map(
        (row) => row.referral_name,
      ),
    );
    // Pairs are written as member:sponsor, the same form as in memberRequests; they are compared
    // as strings, so both places must change together.
    const reported = new Set(
      (
        await database.db
          .selectFrom('sponsor_reports')
          .select(['member_id', 'sponsor_id'])
          .where('impression', '=', 1)
          .where('reported_at', '>=', since.toISOString())
          .execute()
      ).map((row) => `${row.member_id}:${row.sponsor_id}`),
    );
    const today = localDate(new Date(), timeZone).date;
    // The join gives the date of each scan's meeting. Only today's count, so attendance at an
    // earlier meeting cannot stand in for a lost scan.
    const marked = new Set(
      (
        await database.db
          .selectFrom('attendance')
          .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
          .select('attendance.member_id')
          .where('meetings.date', '=', today)
          .execute()
      ).map((row) => row.member_id),
    );
    return {
      referrals: [...acknowledged.referrals].filter((name) => !names.has(name)).length,
      impressions: [...acknowledged.impressions].filter((pair) => !reported.has(pair)).length,
      scans: [...acknowledged.scans].filter((member) => !marked.has(member)).length,
    };
  } finally {
    await database.close();
  }
}

type Figures = {
  database: string;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  acknowledged: number;
  missing: number;
};

async function mixedLoad(name: string, databaseUrl: string): Promise<Figures> {
  // The steps below read and change tables without creating them, so they wait until the servers
  // are up.
  const servers = await startServers(databaseUrl, processes);
  try {
    // Must come before the codes, which are signed from the meetings stored for today.
    await holdMeetingsAllDay(databaseUrl);
    const members = await membersOf(databaseUrl);
    const codes = meetingCodes(databaseUrl);
    await codes.renew();
    // A minute of slack: a row stamped up to 60 s before this moment still counts, which would
    // cover a time cut down to its minute.
    const since = new Date(Date.now() - 60_000);
    const acknowledged: Acknowledged = {
      referrals: new Set(),
      impressions: new Set(),
      scans: new Set(),
      replies: 0,
    };
    // 60 over 3 servers gives 20 each; 50 gives 16 each, 48 in all. With fewer connections than
    // servers the division would give 0, so at least 1 is used.
    const each = Math.max(Math.floor(connections / servers.urls.length), 1);
    const run = (url: string, index: number, duration: number) =>
      autocannon({
        url,
        connections: each,
        duration,
        requests: memberRequests(members, codes.codes, acknowledged, `bench ${name} ${index}`),
      });
    // Warm up: compiled code paths, caches, the pools' connections.
    await Promise.all(servers.urls.map((url, index) => run(url, index, 3)));
    // The index is shifted by 10 to keep names apart from the warm-up's: with 3 servers, labels
    // end in 0 to 2 there and in 10 to 12 here. Warm-up writes are checked for loss too, but only
    // these results enter the rate, p99 and errors.
    const results = await Promise.all(
      servers.urls.map((url, index) => run(url, index + 10, seconds)),
    );
    await codes.stop();
    const missing = await missingWrites(databaseUrl, acknowledged, since);
    return {
      database: name,
      requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
      // Each server's own p99; the slowest of them stands for all.
      p99Ms: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
      acknowledged: acknowledged.replies,
      missing: missing.referrals + missing.impressions + missing.scans,
    };
  } finally {
    await servers.stop();
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'bench-mixed-'));
try {
  const figures = [await mixedLoad('SQLite', path.join(folder, 'app.db'))];
  if (postgresUrl) {
    figures.push(await withPostgresDatabase(postgresUrl, (url) => mixedLoad('PostgreSQL', url)));
  }
  console.log(
    `${processes} server processes, ${connections} connections, ${seconds} s; ` +
      'goals: 2,000 requests/s, p99 under 100 ms, no error, no acknowledged write missing\n',
  );
  for (const f of figures) {
    console.log(
      `${f.database.padEnd(11)} ${f.requestsPerSecond.toFixed(0).padStart(6)} requests/s  ` +
        `p99 ${f.p99Ms} ms  ${f.errors} errors  ` +
        `${f.acknowledged} writes acknowledged, ${f.missing} missing`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
