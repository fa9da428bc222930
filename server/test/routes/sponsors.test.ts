/*
 * Checks which sponsors a member is shown and how the app's reports of impressions and clicks are
 * stored. Every test starts a fresh server with five sponsors across three tiers, one tied to a
 * group and one retired, and signs members in to see the list from their group. The report tests
 * post to the server and then read the table directly, because the reply does not show what was
 * stored. Time comes from the server's test clock, which moves only when a test advances it, so
 * exact times can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  postJson,
  publicUrl,
  signIn,
  startTestServer,
  withToken,
  type TestServer,
} from '../helper.ts';
import { addMember, addSponsor } from '../support/fixtures.ts';

let server: TestServer;
/**
 * Ids by a short key, filled anew before each test. The index type allows a missing key, hence the
 * "!" where a plain number is needed.
 */
let sponsors: Record<string, number>;
// Summit Print is added before Bluebird Bakery but has the later position, 2 against 1, so a list
// in order of insertion would fail the order test.
beforeEach(async () => {
  server = await startTestServer();
  const { riverside } = server.fixtures.groups;
  sponsors = {
    bank: await addSponsor(server.db, { name: 'Harbour Bank', tier: 'Platinum', position: 0 }),
    print: await addSponsor(server.db, { name: 'Summit Print', tier: 'Gold', position: 2 }),
    bakery: await addSponsor(server.db, { name: 'Bluebird Bakery', tier: 'Gold', position: 1 }),
    books: await addSponsor(server.db, {
      name: 'Riverside Books',
      tier: 'Silver',
      position: 3,
      groups: [riverside],
    }),
    removed: await addSponsor(server.db, { name: 'Old Mill', tier: 'Gold', position: 0 }),
  };
  // Retiring leaves the row in place and only sets retired_at. With position 0 in Gold this
  // sponsor would head its tier if the list did not filter it out.
  await server.db
    .updateTable('sponsors')
    .set({ retired_at: '2026-02-01T00:00:00.000Z' })
    .where('id', '=', sponsors['removed']!)
    .execute();
});
afterEach(() => server.close());

/**
 * The API spells its key "sponser_id" while the report table's column is sponsor_id. Both
 * spellings are fixed by the assertions here, so they must not be made to match.
 */
const entry = (id: number, slug: string, name: string) => ({
  sponser_id: id,
  name,
  image: `${publicUrl}/pictures/sponsors/${slug}.svg`,
  website: `https://${slug}.example`,
});

describe('the sponsor list (auth/sponser)', () => {
  it('gives each tier in its order, with only the sponsors of the member group still shown', async () => {
    const token = await signIn(server, 'ann.lee@test.example');
    const reply = await server.app.inject({ url: api('auth/sponser'), ...withToken(token) });

    expect(reply.statusCode).toBe(200);
    // The arrays are compared in order: the bakery at position 1 precedes the printer at 2. Silver
    // stays as an empty list, not a missing key, because its one sponsor belongs to a group Ann is
    // not in.
    expect(reply.json()).toEqual({
      success: true,
      message: '',
      sponsers: {
        Platinum: [entry(sponsors.bank!, 'harbour-bank', 'Harbour Bank')],
        Gold: [
          entry(sponsors.bakery!, 'bluebird-bakery', 'Bluebird Bakery'),
          entry(sponsors.print!, 'summit-print', 'Summit Print'),
        ],
        Silver: [],
      },
    });
  });

  it("shows a group's own sponsor to that group", async () => {
    const token = await signIn(server, 'carla.mendes@test.example');
    const reply = await server.app.inject({ url: api('auth/sponser'), ...withToken(token) });

    expect(reply.json().sponsers.Silver).toEqual([
      entry(sponsors.books!, 'riverside-books', 'Riverside Books'),
    ]);
  });

  it('shows a sponsor of several groups to each of them and to no other group', async () => {
    const { harbour, riverside } = server.fixtures.groups;
    // A third group that no sponsor is tied to, with a member of its own, gives the negative case:
    // Uma must not see a sponsor meant for the two others.
    const uptown = await server.db
      .insertInto('groups')
      .values({ name: 'Uptown', meeting_time: '', meeting_venue: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addMember(server.db, {
      email: 'uma.park@test.example',
      first_name: 'Uma',
      last_name: 'Park',
      group_id: uptown.id,
      category_id: null,
    });
    const coffee = await addSponsor(server.db, {
      name: 'Quay Coffee',
      tier: 'Silver',
      position: 9,
      groups: [harbour, riverside],
    });
    // Signs the member in and gives the ids of the Silver tier in the order served.
    const silverOf = async (email: string) => {
      const token = await signIn(server, email);
      const reply = await server.app.inject({ url: api('auth/sponser'), ...withToken(token) });
      return reply.json().sponsers.Silver.map((s: { sponser_id: number }) => s.sponser_id);
    };

    expect(await silverOf('ann.lee@test.example')).toEqual([coffee]);
    // Carla's group has both sponsors, and position 3 comes before position 9.
    expect(await silverOf('carla.mendes@test.example')).toEqual([sponsors.books, coffee]);
    expect(await silverOf('uma.park@test.example')).toEqual([]);
  });
});

describe('sponsor impressions and clicks (auth/clicked_impression)', () => {
  // Reads the whole table unfiltered, so the length checks below also notice a row written for a
  // wrong member or sponsor.
  const reports = () => server.db.selectFrom('sponsor_reports').selectAll().execute();

  it('stores each report with the sponsor, the member and the time', async () => {
    const token = await signIn(server, 'ann.lee@test.example');
    const report = (body: object) =>
      postJson(server, 'auth/clicked_impression', body, withToken(token));

    expect(
      (await report({ sponser_id: sponsors.bakery, impression: 1, clicked: 0 })).json(),
    ).toEqual({
      success: true,
      message: expect.any(String),
    });
    // Five seconds on, the second report must carry 09:00:05, which shows the time is taken from
    // the server's clock. The unknown field "extra" in it must not get the report refused.
    server.clock.advance(5000);
    await report({ sponser_id: sponsors.print, impression: 1, clicked: 1, extra: 'ignored' });

    expect(await reports()).toEqual([
      expect.objectContaining({
        sponsor_id: sponsors.bakery,
        member_id: server.fixtures.members.ann,
        impression: 1,
        clicked: 0,
        reported_at: '2026-03-02T09:00:00.000Z',
      }),
      expect.objectContaining({
        sponsor_id: sponsors.print,
        clicked: 1,
        reported_at: '2026-03-02T09:00:05.000Z',
      }),
    ]);
  });

  it('counts 300 reports sent at once by one member as one impression and one click', async () => {
    const token = await signIn(server, 'ann.lee@test.example');
    // The clock stands still, so all 300 fall into one minute. Half of them carry clicked 1, yet
    // the single row must hold 1, neither a sum of 150 nor whatever arrived last.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postJson(
          server,
          'auth/clicked_impression',
          { sponser_id: sponsors.bakery, impression: 1, clicked: i % 2 },
          withToken(token),
        ),
      ),
    );

    expect(new Set(replies.map((reply) => reply.json().success))).toEqual(new Set([true]));
    expect(await reports()).toEqual([
      expect.objectContaining({ sponsor_id: sponsors.bakery, impression: 1, clicked: 1 }),
    ]);
  });

  // The clock starts at 09:00:00, so 59,000 ms later is 09:00:59, still the same minute, and
  // 60,000 ms later is 09:01:00, the next one.
  it.each([
    { case: 'the same minute', after: 59_000, rows: 1 },
    { case: 'the next minute', after: 60_000, rows: 2 },
  ])('counts a second report of the sponsor in $case as $rows', async ({ after, rows }) => {
    const annToken = await signIn(server, 'ann.lee@test.example');
    const brianToken = await signIn(server, 'brian.smith@test.example');
    const report = (token: string, clicked: number) =>
      postJson(
        server,
        'auth/clicked_impression',
        { sponser_id: sponsors.bakery, impression: 1, clicked },
        withToken(token),
      );

    await report(annToken, 0);
    // Brian reports the same sponsor at the same moment. His report must stay a row of its own,
    // which is why the total at the end is rows + 1.
    await report(brianToken, 0);
    server.clock.advance(after);
    await report(annToken, 1);

    const ann = server.fixtures.members.ann;
    const annReports = (await reports()).filter((r) => r.member_id === ann);
    // Within the minute the later click is merged into the first row, giving [1, 1]. In the next
    // minute the first row keeps its 0 and the click goes into a new row.
    expect(annReports.map((r) => [r.impression, r.clicked])).toEqual(
      rows === 1
        ? [[1, 1]]
        : [
            [1, 0],
            [1, 1],
          ],
    );
    expect(await reports()).toHaveLength(rows + 1);
  });

  // The ids are given as functions because this table is built when the tests are collected,
  // before beforeEach has filled the sponsors.
  it.each([
    { case: 'that does not exist', sponsor: () => 9999 },
    { case: 'of another group', sponsor: () => sponsors.books! },
    { case: 'that has been removed', sponsor: () => sponsors.removed! },
  ])('refuses a sponsor $case and stores nothing', async ({ sponsor }) => {
    const token = await signIn(server, 'ann.lee@test.example');
    const reply = await postJson(
      server,
      'auth/clicked_impression',
      { sponser_id: sponsor(), impression: 1, clicked: 0 },
      withToken(token),
    );

    // A well-formed report of a sponsor the member cannot see is answered with 200 and success
    // false; the 4xx codes are for bodies that break the format.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: 'This sponsor does not exist.' });
    expect(await reports()).toHaveLength(0);
  });

  // The payloads are raw text, so wrong JSON types and invalid JSON reach the server unchanged. In
  // the last row 1 << 20 makes 1,048,576 letters, which alone fill a mebibyte before the other
  // fields are added.
  it.each([
    {
      case: 'sponser_id as a text',
      payload: '{"sponser_id":"1","impression":1,"clicked":0}',
      status: 400,
      message: 'The field "sponser_id" must be a whole number.',
    },
    {
      case: 'impression 2',
      payload: '{"sponser_id":1,"impression":2,"clicked":0}',
      status: 400,
      message: 'The field "impression" must be one of: 0, 1.',
    },
    {
      case: 'clicked true',
      payload: '{"sponser_id":1,"impression":1,"clicked":true}',
      status: 400,
      message: 'The field "clicked" must be a whole number.',
    },
    {
      case: 'no clicked',
      payload: '{"sponser_id":1,"impression":1}',
      status: 400,
      message: 'The field "clicked" is missing.',
    },
    {
      case: 'not JSON',
      payload: 'sponser_id=1',
      status: 400,
      message: 'The request body is not valid JSON.',
    },
    {
      case: 'a megabyte',
      payload: `{"sponser_id":1,"impression":1,"clicked":0,"x":"${'a'.repeat(1 << 20)}"}`,
      status: 413,
      message: 'The request body is too large.',
    },
  ])('refuses a report with $case and stores nothing', async ({ payload, status, message }) => {
    const token = await signIn(server, 'ann.lee@test.example');
    // Injected directly because the payload is already text. The content type must then be set by
    // hand, or "sponser_id=1" would not be treated as broken JSON.
    const reply = await server.app.inject({
      method: 'POST',
      url: api('auth/clicked_impression'),
      payload,
      headers: { 'content-type': 'application/json', ...withToken(token).headers },
    });

    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
    expect(await reports()).toHaveLength(0);
  });
});
