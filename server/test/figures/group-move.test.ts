/*
 * Follows one member through a change of group over the server's own HTTP interface. The setup
 * runs once: it fills two groups with meetings and marks, stores replies in `before`, moves her
 * with the console's member update, then sets the clock past the next meetings. The tests ask the
 * same questions again and compare: what was held before the move must read as it did, and what
 * comes after belongs to the new group. They share that one server, and none of them changes a
 * meeting, mark or member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminApi, addConsoleRoles, asConsole, consoleSignIn } from '../console/console-support.ts';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMember } from '../support/fixtures.ts';
import { addMark, addMeeting } from '../support/meetings.ts';
import { testClock } from '../support/test-clock.ts';

// Nina goes to Riverside's Monday meetings until the administrator moves her to Hillside, which
// meets on Tuesdays, on Monday 2 March 2026.
let server: TestServer;
let nina: number;
let hillside: number;
let admin: Awaited<ReturnType<typeof consoleSignIn>>;
const meetings: Record<string, number> = {};
const before: Record<string, unknown> = {};

const early = 'from=2026-01-01&to=2026-02-28';
/**
 * `server` and `admin` are read when this is called, so the second sign-in in the setup is picked
 * up. `period` is a raw piece of query string, which lets a caller append `&part=months`.
 */
const figures = (groupId: number, period = early) =>
  server.app
    .inject(asConsole(admin, { url: adminApi(`figures/attendance?group_id=${groupId}&${period}`) }))
    .then((reply) => reply.json());
const figuresFile = (groupId: number) =>
  server.app
    .inject(
      asConsole(admin, { url: adminApi(`figures/attendance.csv?group_id=${groupId}&${early}`) }),
    )
    .then((reply) => reply.body);
const meetingList = (meetingId: number) =>
  server.app
    .inject(asConsole(admin, { url: adminApi(`meetings/${meetingId}/attendance`) }))
    .then((reply) =>
      reply
        .json()
        .marks.map((mark: { first_name: string; status: string | null }) => [
          mark.first_name,
          mark.status,
        ]),
    );
const ninasRecord = async () => {
  const token = await signIn(server, 'nina.ross@test.example');
  return (
    await server.app.inject({ url: api('auth/attendence_record'), ...withToken(token) })
  ).json().attendence;
};
/**
 * Flattens the months into one list and returns the numbers in the order present, absent, holiday.
 */
const counts = (record: Record<string, { status: string }[]>) => {
  const statuses = Object.values(record)
    .flat()
    .map((entry) => entry.status);
  return ['Present', 'Absent', 'Holiday'].map(
    (status) => statuses.filter((s) => s === status).length,
  );
};

beforeAll(async () => {
  server = await startTestServer({ clock: testClock(new Date('2026-03-02T09:00:00.000Z')) });
  const { riverside } = server.fixtures.groups;
  await addConsoleRoles(server);
  const group = await server.db
    .insertInto('groups')
    .values({
      name: 'Hillside',
      meeting_time: 'Every Tuesday, 07:00 to 08:30',
      meeting_venue: 'Hill Hall',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  hillside = group.id;
  nina = await addMember(server.db, {
    email: 'nina.ross@test.example',
    first_name: 'Nina',
    last_name: 'Ross',
    group_id: riverside,
    category_id: null,
  });
  const omar = await addMember(server.db, {
    email: 'omar.diaz@test.example',
    first_name: 'Omar',
    last_name: 'Diaz',
    group_id: hillside,
    category_id: null,
  });
  // Riverside has six meetings before the move and one after it, on 9 March. Only five get a mark
  // for Nina below: 9 February is left open and comes out as an absence, hence 2 absent with only
  // one marked.
  for (const date of ['01-05', '01-12', '01-19', '01-26', '02-02', '02-09', '03-09']) {
    meetings[`riverside ${date}`] = await addMeeting(server.db, {
      group_id: riverside,
      date: `2026-${date}`,
    });
  }
  for (const date of ['01-06', '01-13', '02-03', '03-03', '03-10']) {
    meetings[`hillside ${date}`] = await addMeeting(server.db, {
      group_id: hillside,
      date: `2026-${date}`,
    });
  }
  for (const [date, status] of [
    ['01-05', 'Present'],
    ['01-12', 'Present'],
    ['01-19', 'Present'],
    ['01-26', 'Absent'],
    ['02-02', 'Holiday'],
  ] as const) {
    await addMark(server.db, meetings[`riverside ${date}`]!, nina, status);
  }
  await addMark(server.db, meetings['hillside 01-06']!, omar, 'Present');
  admin = await consoleSignIn(server, 'dora.admin@test.example');

  // These must be taken before the update further down, as replies asked for later would already
  // include the move and the comparisons would prove nothing.
  before['record'] = await ninasRecord();
  before['riverside'] = await figures(riverside);
  before['riverside file'] = await figuresFile(riverside);
  before['hillside'] = await figures(hillside);
  before['riverside list'] = await meetingList(meetings['riverside 02-02']!);
  before['hillside list'] = await meetingList(meetings['hillside 02-03']!);

  const member = (
    await server.app.inject(asConsole(admin, { url: adminApi(`members/${nina}`) }))
  ).json().member;
  const editable = ['email', 'first_name', 'last_name', 'company', 'phone', 'phone_office'];
  const more = ['office_address', 'website', 'biography', 'category_id', 'chairperson'];
  // Her present values are sent back with the update, so the group is the only field given a new
  // value.
  const fields = Object.fromEntries([...editable, ...more].map((key) => [key, member[key]]));
  const moved = await server.app.inject(
    asConsole(admin, {
      method: 'PUT',
      url: adminApi(`members/${nina}`),
      payload: { ...fields, group_id: hillside },
    }),
  );
  expect(moved.json()).toMatchObject({ success: true });
  // Past the next meetings of both groups.
  server.clock.set(new Date('2026-03-11T12:00:00.000Z'));
  // A sign-in at the new time replaces the one made nine days earlier by the test clock; the
  // helpers use whichever `admin` holds.
  admin = await consoleSignIn(server, 'dora.admin@test.example');
});
afterAll(() => server.close());

describe('a member who moves to another group', () => {
  it.each([
    ['Riverside', 'riverside', early],
    ['Hillside', 'hillside', early],
    ['Hillside in March', 'hillside', 'from=2026-03-01&to=2026-03-31'],
  ] as const)('counts the month totals alone as the figures do (%s)', async (_, group, period) => {
    // The table is built before the setup has run, when `hillside` has no value yet, so it holds
    // names and the id is looked up here.
    const groupId = group === 'hillside' ? hillside : server.fixtures.groups.riverside;
    const alone = await figures(groupId, `${period}&part=months`);
    expect(alone.months).toEqual((await figures(groupId, period)).months);
  });

  it('keeps her record: 3 present, 2 absent and 1 holiday at Riverside, then Hillside from the move on', async () => {
    const record = await ninasRecord();
    expect(counts(before['record'] as never)).toEqual([3, 2, 1]);
    // The earlier record had no March at all, since on 2 March neither group had met that month;
    // the two months together must therefore equal it whole.
    expect({ Jan: record.Jan, Feb: record.Feb }).toEqual(before['record']);
    expect(record.Mar).toEqual([
      { date: '03/03/2026', time: '07:00 - 08:30', status: 'Absent' },
      { date: '10/03/2026', time: '07:00 - 08:30', status: 'Absent' },
    ]);
  });

  it("leaves Riverside's figures as they were, her marks included", async () => {
    expect(await figures(server.fixtures.groups.riverside)).toEqual(before['riverside']);
    expect(await figuresFile(server.fixtures.groups.riverside)).toEqual(before['riverside file']);
    expect((before['riverside'] as { members: unknown[] }).members).toContainEqual(
      expect.objectContaining({
        name: 'Nina Ross',
        meetings: 6,
        present: 3,
        absent: 2,
        holiday: 1,
      }),
    );
    expect(await meetingList(meetings['riverside 02-02']!)).toEqual(before['riverside list']);
    expect(before['riverside list']).toContainEqual(['Nina', 'Holiday']);
  });

  it("leaves Hillside's past meetings as they were, and counts her there from the move on", async () => {
    // Her joining must not add her to Hillside's 6 January, 13 January or 3 February as an
    // absentee.
    expect(await figures(hillside)).toEqual(before['hillside']);
    expect(await meetingList(meetings['hillside 02-03']!)).toEqual(before['hillside list']);
    const march = await figures(hillside, 'from=2026-03-01&to=2026-03-31');
    expect(march.members).toContainEqual(
      expect.objectContaining({
        name: 'Nina Ross',
        meetings: 2,
        present: 0,
        absent: 2,
        holiday: 0,
      }),
    );
    // Riverside met on 9 March, a week after she left, so no absence may be counted for her there.
    const riversideMarch = await figures(
      server.fixtures.groups.riverside,
      'from=2026-03-01&to=2026-03-31',
    );
    expect(riversideMarch.members.map((m: { name: string }) => m.name)).not.toContain('Nina Ross');
    // The list keeps null for a meeting without a mark, while the figures above count the same
    // meeting as absent.
    expect(await meetingList(meetings['hillside 03-10']!)).toContainEqual(['Nina', null]);
  });
});
