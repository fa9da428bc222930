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
import { startTestServer, type TestServer } from '../helper.ts';
import { addConsoleRoles, adminApi, consoleSignIn, type ConsoleSignIn } from './console-support.ts';

// The test clock stands at Monday 2 March 2026; a large Harbour group met every Monday of
// February. Large means more members than the files read at once.
const period = 'from=2026-01-01&to=2026-03-31';
const meetingDays = ['2026-02-02', '2026-02-09', '2026-02-16', '2026-02-23'];
const firstNames = ['Ann', 'brian', 'Carla', 'Dave', 'Émile', 'Fiona', 'Ørjan', 'zoë'];
const marks: (AttendanceStatus | null)[] = ['Present', 'Absent', null, 'Present', 'Holiday'];

/** Counts the server's queries that read a table, and can hold up the answer to one of them. */
class QueryWatch implements KyselyPlugin {
  reads = 0;
  holdAt = 0;
  readonly holding = Promise.withResolvers<void>();
  readonly released = Promise.withResolvers<void>();
  #held = '';
  readonly table: string;

  constructor(table: string) {
    this.table = table;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (JSON.stringify(node).includes(`"name":"${this.table}"`)) {
      this.reads += 1;
      if (this.reads === this.holdAt) this.#held = queryId.queryId;
    }
    return node;
  }

  async transformResult({
    queryId,
    result,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (queryId.queryId === this.#held) {
      this.holding.resolve();
      await this.released.promise;
    }
    return result;
  }
}

/** Adds 1,200 Harbour members, some who joined in February and some who have left, all marked. */
async function addLargeGroup(db: Db, harbour: number): Promise<void> {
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
  for (let start = 0; start < 1200; start += 200) {
    const members = await db
      .insertInto('members')
      .values(
        Array.from({ length: 200 }, (_, k) => {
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
}

let server: TestServer;
let watch: QueryWatch;
let chair: ConsoleSignIn;

async function startWith(table: string) {
  watch = new QueryWatch(table);
  server = await startTestServer({ watch });
  await addConsoleRoles(server);
  await addLargeGroup(server.db, server.fixtures.groups.harbour);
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

describe('a client that goes away in the middle of a file', () => {
  it.each([
    { file: `figures/attendance.csv?${period}`, table: 'attendance' },
    { file: 'members/export', table: 'categories' },
  ])('stops the reading of $file', async ({ file, table }) => {
    await startWith(table);
    const whole = await ask(file);
    expect(whole.statusCode).toBe(200);
    const readsForWholeFile = watch.reads;
    expect(readsForWholeFile).toBeGreaterThan(2);

    watch.reads = 0;
    watch.holdAt = 2;
    const address = (await server.app.listen({ port: 0, host: '127.0.0.1' })) as string;
    const serverSide = once(server.app.server, 'connection').then(([socket]) =>
      once(socket, 'close'),
    );
    const client = httpRequest(`${address}${adminApi(file)}`, {
      headers: { cookie: chair.cookie },
    });
    client.on('error', () => undefined);
    client.end();
    const [reply] = await once(client, 'response');
    const [firstPart] = await once(reply, 'data');
    expect(String(firstPart).length).toBeGreaterThan(0);
    await watch.holding.promise;
    client.destroy();
    await serverSide;

    watch.released.resolve();
    await wait(200);
    expect(watch.reads).toBe(2);
  });
});
