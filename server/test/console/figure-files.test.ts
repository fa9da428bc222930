/*
 * Compares the CSV files of attendance and referrals with the JSON behind the figures page, for a
 * group of over 1,000 members, and checks that the reading of a file stops when its client leaves.
 * startWith fills the shared server, watch and chair: a watch on one table, then 1,200 members
 * with their marks, then the referrals between them. Names, marks and referrals follow from each
 * member's running number, so changing the generated data also changes the figures counted by
 * hand.
 */
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { setTimeout as wait } from 'node:timers/promises';
import { parse } from 'csv-parse/sync';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import type { AttendanceStatus } from '../../src/db/schema.ts';
import { referralsByMemberMonth } from '../../src/figures/referral-figures.ts';
import { startTestServer, type TestServer } from '../helper.ts';
import { addConsoleRoles, adminApi, consoleSignIn, type ConsoleSignIn } from './console-support.ts';

// The test clock stands at Monday 2 March 2026; a large Harbour group met every Monday of
// February. Large means more members than the files read at once.
const period = 'from=2026-01-01&to=2026-03-31';
const meetingDays = ['2026-02-02', '2026-02-09', '2026-02-16', '2026-02-23'];
/**
 * Small first letters and accents make a reader's order differ from an order by code point, which
 * the checks on names depend on.
 */
const firstNames = ['Ann', 'brian', 'Carla', 'Dave', 'Émile', 'Fiona', 'Ørjan', 'zoë'];
/**
 * null means no attendance row. The list is gone through by member number plus week, so member 0
 * gets Present, Absent, nothing, Present.
 */
const marks: (AttendanceStatus | null)[] = ['Present', 'Absent', null, 'Present', 'Holiday'];

/**
 * Counts the server's queries that read a table, and can hold up the answer to one of them. A
 * query is counted when its answer comes: the parts of a query (a subquery, each side of a
 * union) are handed to the plugin too, but only the whole query is answered.
 */
class QueryWatch implements KyselyPlugin {
  reads = 0;
  /**
   * 0 holds nothing, since reads is at least 1 when the two are compared.
   */
  holdAt = 0;
  /**
   * Resolved by the watch once the chosen answer is held; the test resolves released to let it go.
   * A promise settles once, so a watch can hold back one answer in its life.
   */
  readonly holding = Promise.withResolvers<void>();
  readonly released = Promise.withResolvers<void>();
  readonly #reading = new Set<string>();
  readonly table: string;

  constructor(table: string) {
    this.table = table;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    // The name is looked for in the whole tree of the query, so joins and subqueries count too.
    // The parts share the query's id, which the set keeps once.
    if (JSON.stringify(node).includes(`"name":"${this.table}"`)) this.#reading.add(queryId.queryId);
    return node;
  }

  async transformResult({
    queryId,
    result,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // delete both tells whether this query was noted and forgets it, so its answer is counted
    // once; other answers pass straight through.
    if (!this.#reading.delete(queryId.queryId)) return result;
    this.reads += 1;
    if (this.reads === this.holdAt) {
      this.holding.resolve();
      // The caller gets no rows until the test resolves released, which keeps the server in the
      // middle of its reading. The read is already counted.
      await this.released.promise;
    }
    return result;
  }
}

/** Adds 1,200 Harbour members, some who joined in February and some who have left, all marked. */
async function addLargeGroup(db: Db, harbour: number): Promise<number[]> {
  const ids: number[] = [];
  const meetings = await db
    .insertInto('meetings')
    .values(
      meetingDays.map((date) => ({
        group_id: harbour,
        date,
        start_time: '07:00',
        end_time: '08:30',
        description: '',
      })),
    )
    .returning('id')
    .execute();
  // 200 members of 14 columns make 2,800 values an insert; all 1,200 at once would make 16,800,
  // and databases limit the values of one statement.
  for (let start = 0; start < 1200; start += 200) {
    const members = await db
      .insertInto('members')
      .values(
        Array.from({ length: 200 }, (_, k) => {
          // i numbers the members across the batches and last names count down against it: i = 5
          // is Fiona Member 1195. Every 13th has left; every 7th joined on 10 February, after two
          // of the four meetings.
          const i = start + k;
          return {
            email: `member.${i}@test.example`,
            first_name: firstNames[i % firstNames.length]!,
            last_name: `Member ${1200 - i}`,
            group_id: harbour,
            category_id: null,
            company: '',
            office_address: '',
            phone: '',
            phone_office: '',
            website: '',
            biography: '',
            avatar: '',
            active: i % 13 === 0 ? 0 : 1,
            created_at: i % 7 === 0 ? '2026-02-10T09:00:00.000Z' : '2026-01-01T00:00:00.000Z',
          };
        }),
      )
      .returning('id')
      .execute();
    // The ids must stay in the order of i, as addReferrals finds giver and receiver by position.
    ids.push(...members.map((member) => member.id));
    const rows = members.flatMap(({ id }, k) =>
      meetings.flatMap((meeting, week) => {
        const status = marks[(start + k + week) % marks.length];
        return status
          ? [
              {
                meeting_id: meeting.id,
                member_id: id,
                status,
                marked_at: '2026-02-01T00:00:00.000Z',
                marked_by: null,
              },
            ]
          : [];
      }),
    );
    await db.insertInto('attendance').values(rows).execute();
  }
  return ids;
}

/**
 * Every member passes a referral to the next one in January and in February (some to Carla, in
 * Riverside), many at the same moment; half are won, and one won amount in ten cannot be read.
 */
async function addReferrals(db: Db, members: number[], carla: number): Promise<void> {
  await db
    .insertInto('referral_statuses')
    .values([
      { id: 1, name: 'Open', position: 0 },
      { id: 3, name: 'Won', position: 1 },
    ])
    .execute();
  // The unreadable amount falls to i = 5, 15, 25 and so on. Those referrals are won only in
  // February, which makes 120 unread amounts.
  const amounts = ['1,500', '250.50', '£1,000', '75', '2000', 'about 2k', '1 200', '10', '5', '0'];
  // month is 0 for January and 1 for February. A referral goes to the next member in January and
  // to the one after that in February, wrapping at the end; every 50th goes to Carla. Even i are
  // won in January, odd i in February.
  const rows = ['2026-01-15T10:00:00.000Z', '2026-02-03T10:00:00.000Z'].flatMap((at, month) =>
    members.map((from, i) => ({
      from_member_id: from,
      to_member_id: i % 50 === 0 ? carla : members[(i + 1 + month) % members.length]!,
      referral_name: 'Pat Doe',
      company: null,
      phone: '07700900000',
      email: 'pat@test.example',
      share_detail: '1' as const,
      lead_type: 'warm' as const,
      comment: null,
      status_id: (i + month) % 2 === 0 ? 3 : 1,
      win_amount: amounts[i % amounts.length]!,
      created_at: i % 3 === 0 ? at : at.replace('10:00', `1${i % 10}:00`),
    })),
  );
  for (let start = 0; start < rows.length; start += 200) {
    await db
      .insertInto('referrals')
      .values(rows.slice(start, start + 200))
      .execute();
  }
}

let server: TestServer;
let watch: QueryWatch;
let chair: ConsoleSignIn;

async function startWith(table: string) {
  // The watch is handed over as the server starts, so it has to be made first.
  watch = new QueryWatch(table);
  server = await startTestServer({ watch });
  await addConsoleRoles(server);
  const members = await addLargeGroup(server.db, server.fixtures.groups.harbour);
  await addReferrals(server.db, members, server.fixtures.members.carla);
  chair = await consoleSignIn(server, 'ann.lee@test.example');
}

afterEach(() => server.close());

const ask = (path: string) =>
  server.app.inject({ url: adminApi(path), headers: { cookie: chair.cookie } });

function readCsv(body: string): string[][] {
  return parse(body, { bom: true });
}

describe('the attendance files of a large group', () => {
  beforeEach(() => startWith('attendance'));

  it('list every member in the order and with the counts the figures page shows', async () => {
    const page = (await ask(`figures/attendance?${period}`)).json();
    const [header, ...rows] = readCsv((await ask(`figures/attendance.csv?${period}`)).body);
    expect(header).toEqual([
      'Member',
      'Group',
      'Meetings',
      'Present',
      'Absent',
      'Holiday',
      'Present (%)',
    ]);
    expect(page.members.length).toBeGreaterThan(1000);
    // Whole arrays are compared, so order counts as well as content; a null figure must be an
    // empty cell.
    expect(rows).toEqual(
      page.members.map((m: Record<string, unknown>) =>
        [m.name, m.group, m.meetings, m.present, m.absent, m.holiday, m.percent_present].map(
          (cell) => String(cell ?? ''),
        ),
      ),
    );
    // Names in the order a person reads them, whatever the database would make of them.
    const names = rows.map((row) => row[0]!);
    expect(names.findLastIndex((name) => name.startsWith('Dave'))).toBeLessThan(
      names.indexOf('Émile Member 1196'),
    );
    // By code point brian would come after Fiona, and Ørjan would stand last instead of zoë.
    expect(names.indexOf('brian Member 1199')).toBeLessThan(names.indexOf('Carla Member 1198'));
    expect(names.at(-1)).toMatch(/^zoë/);

    const [, ...months] = readCsv((await ask(`figures/attendance.csv?${period}&by=month`)).body);
    expect(months).toEqual(
      page.months.map((m: Record<string, unknown>) =>
        [m.month, m.meetings, m.present, m.absent, m.holiday, m.percent_present].map(String),
      ),
    );
  });
});

describe('the referral files of a large group', () => {
  beforeEach(() => startWith('referrals'));

  const cells = (row: Record<string, unknown>, keys: string[]) =>
    keys.map((key) => String(row[key] ?? ''));
  const counts = ['given', 'received', 'won', 'business_won'];

  it('list members, months and unread amounts as the figures page shows them', async () => {
    const page = (await ask(`figures/referrals?${period}`)).json();
    expect(page.members.length).toBeGreaterThan(1000);
    expect(page.unread_amounts.length).toBeGreaterThan(100);
    const file = async (by: string) =>
      readCsv((await ask(`figures/referrals.csv?${period}&by=${by}`)).body).slice(1);

    expect(await file('member')).toEqual(
      page.members.map((m: Record<string, unknown>) => cells(m, ['name', 'group', ...counts])),
    );
    expect(await file('month')).toEqual(
      page.months.map((m: Record<string, unknown>) => cells(m, ['month', ...counts])),
    );
    expect(await file('unread')).toEqual(
      page.unread_amounts.map((u: Record<string, unknown>) =>
        cells(u, ['date', 'given_by', 'received_by', 'amount']),
      ),
    );
  });

  it('lists every month of every member of the group, in name order', async () => {
    // The whole group read at once: what the file, read a batch at a time, must add up to.
    const harbour = server.fixtures.groups.harbour;
    const atOnce = [];
    const quarter = { from: '2026-01-01', to: '2026-03-31' };
    // The last argument is the batch size: 10,000 is more than the whole group, so no boundary
    // between batches falls inside it.
    for await (const row of referralsByMemberMonth(server.db, harbour, quarter, 10_000)) {
      atOnce.push(row);
    }
    const [header, ...rows] = readCsv((await ask(`figures/referrals.csv?${period}`)).body);
    expect(header).toEqual([
      'Member',
      'Group',
      'Month',
      'Given',
      'Received',
      'Won',
      'Business won',
    ]);
    expect(rows.length).toBeGreaterThan(2000);
    expect(rows).toEqual(atOnce.map((m) => cells(m, ['name', 'group', 'month', ...counts])));
    // Counted by hand from the way the referrals were passed.
    const monthsOf = (name: string) => rows.filter((row) => row[0] === name);
    // Won and Business won belong to the receiver. Fiona Member 1195 is i = 5: in January i = 4
    // passes on a won '2000', in February i = 3 a won '75'. The 'about 2k' that i = 5 gives away
    // in February adds nothing here.
    expect(monthsOf('Fiona Member 1195')).toEqual([
      ['Fiona Member 1195', 'Harbour', '2026-01', '1', '1', '1', '2000'],
      ['Fiona Member 1195', 'Harbour', '2026-02', '1', '1', '1', '75'],
    ]);
    // This is i = 13, a member who has left and is still listed. The amounts come from i = 12,
    // '£1,000', and i = 11, '250.50', which loses its last zero as a number.
    expect(monthsOf('Fiona Member 1187')).toEqual([
      ['Fiona Member 1187', 'Harbour', '2026-01', '1', '1', '1', '1000'],
      ['Fiona Member 1187', 'Harbour', '2026-02', '1', '1', '1', '250.5'],
    ]);
    // Carla receives referrals from Harbour but belongs to Riverside, and so must have no row.
    expect(rows.filter((row) => row[1] !== 'Harbour')).toEqual([]);
  });
});

describe('a client that goes away in the middle of a file', () => {
  it.each([
    { file: `figures/attendance.csv?${period}`, table: 'attendance' },
    { file: `figures/referrals.csv?${period}`, table: 'referrals' },
    { file: 'members/export', table: 'categories' },
  ])('stops the reading of $file', async ({ file, table }) => {
    await startWith(table);
    const whole = await ask(file);
    expect(whole.statusCode).toBe(200);
    const readsForWholeFile = watch.reads;
    expect(readsForWholeFile).toBeGreaterThan(2);

    // Counting starts again, so that holdAt means the second read of the request about to be
    // broken off.
    watch.reads = 0;
    watch.holdAt = 2;
    // inject has no connection to break, so this needs a real socket; port 0 takes any free port.
    const address = (await server.app.listen({ port: 0, host: '127.0.0.1' })) as string;
    // Set up before the client connects, or the connection event would be missed.
    const serverSide = once(server.app.server, 'connection').then(([socket]) =>
      once(socket, 'close'),
    );
    const client = httpRequest(`${address}${adminApi(file)}`, {
      headers: { cookie: chair.cookie },
    });
    // Destroying the request can raise an error event, and Node throws when nothing listens for
    // it.
    client.on('error', () => undefined);
    client.end();
    await watch.holding.promise;
    client.destroy();
    // The server must have seen the close before the held answer is released; otherwise it could
    // go on to a third read with good reason.
    await serverSide;

    watch.released.resolve();
    // Gives a further read time to show itself, as there is no event for a read that does not
    // happen.
    await wait(200);
    expect(watch.reads).toBe(2);
  });
});
