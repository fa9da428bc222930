/*
 * Tests what retiring a group or a category means in the console: nothing new may be tied to it,
 * while members, sponsors and meetings that have it already keep it and can still be read. The
 * setup retires Riverside and Accounting in the database after adding a sponsor for Riverside and
 * one for every group. Refusals are checked by comparing table contents before and after the
 * request, so a partial write would show. The second group of tests adds a schedule, a holiday and
 * a display key for Riverside on top of that setup.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.ts';
import { addSponsor } from '../support/fixtures.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

// Riverside (Carla's and Dora's group) and Accounting (Ann's category) have been retired.
let server: TestServer;
let administrator: ConsoleSignIn;
let riversideChair: ConsoleSignIn;
let riversideSponsor: number;
let everyGroupSponsor: number;

beforeEach(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  administrator = await consoleSignIn(server, 'dora.admin@test.example');
  riversideChair = await consoleSignIn(server, 'carla.mendes@test.example');
  const { groups, categories } = server.fixtures;
  // Tied to Riverside while the group is still in use. The test of saving existing holders needs a
  // sponsor who had the group before it was retired.
  riversideSponsor = await addSponsor(server.db, {
    name: 'River Bakery',
    tier: 'Gold',
    position: 0,
    groups: [groups.riverside],
  });
  // Given no groups, in contrast to the sponsor above. The test that moves a sponsor into the
  // retired group starts from this one, so Riverside is a new choice for it.
  everyGroupSponsor = await addSponsor(server.db, {
    name: 'Harbour Bank',
    tier: 'Gold',
    position: 1,
  });
  // The columns are written directly, not through the console, so retirement leaves no audit entry
  // and these tests do not depend on the routes that retire things.
  const retiredAt = '2026-02-01T00:00:00.000Z';
  await server.db
    .updateTable('groups')
    .set({ retired_at: retiredAt })
    .where('id', '=', groups.riverside)
    .execute();
  await server.db
    .updateTable('categories')
    .set({ retired_at: retiredAt })
    .where('id', '=', categories.accounting)
    .execute();
});
afterEach(() => server.close());

/**
 * The default is evaluated at each call, so it takes the administrator signed in by the current
 * test's setup. Pass riversideChair to ask as Carla.
 */
const ask = (request: InjectOptions, signIn = administrator) =>
  server.app.inject(asConsole(signIn, request));

/**
 * The fields that go back in a PUT. The reply for a member holds others too, such as
 * category_name, which must not be sent along as if they were input.
 */
const editable = [
  'email',
  'first_name',
  'last_name',
  'company',
  'phone',
  'phone_office',
  'office_address',
  'website',
  'biography',
  'group_id',
  'category_id',
  'chairperson',
] as const;

/** The member's fields as the console's form sends them back. */
async function formOf(memberId: number): Promise<Record<string, unknown>> {
  // Reads the member through the console, as the administrator, and keeps the fields listed above.
  // A field missing from the reply would become undefined and vanish when the payload is turned
  // into JSON.
  const { member } = (await ask({ url: adminApi(`members/${memberId}`) })).json();
  return Object.fromEntries(editable.map((key) => [key, member[key]]));
}

/**
 * A complete new member in Harbour, a group in use, and without a category. The change is spread
 * last and so wins, which leaves the changed field as the sole reason for a refusal. It is a
 * function because the fixtures do not exist until a server has started.
 */
const newMember = (change: object) => ({
  email: 'fay.new@test.example',
  first_name: 'Fay',
  last_name: 'New',
  company: '',
  phone: '',
  phone_office: '',
  office_address: '',
  website: '',
  biography: '',
  group_id: server.fixtures.groups.harbour,
  category_id: null,
  chairperson: false,
  ...change,
});

/**
 * A group id becomes a list of one, so 7 gives [7]; null stays null and does not become a list
 * holding null.
 */
const sponsor = (groupId: number | null) => ({
  name: 'Bluebird Bakery',
  tier: 'Gold',
  website: 'https://bluebird.example',
  position: 2,
  group_ids: groupId === null ? null : [groupId],
});

/**
 * Reads the tables that the requests in the refusal table aim at, together with the audit log, so
 * a refused request may not record an entry either.
 */
async function everything() {
  const table = (name: 'members' | 'sponsors' | 'audit_log' | 'about_us') =>
    server.db.selectFrom(name).selectAll().execute();
  return {
    members: await table('members'),
    sponsors: await table('sponsors'),
    audit: await table('audit_log'),
    aboutUs: await table('about_us'),
  };
}

describe('a retired group or category', () => {
  // The administrator sees both groups and Carla only her own. Retiring her group does not take it
  // from her list or shut her out; it is only marked.
  it('is marked in the console’s group list, for the administrator and for its own chairperson', async () => {
    const listed = async (signIn: ConsoleSignIn) =>
      (await ask({ url: adminApi('groups') }, signIn)).json().groups;
    const { harbour, riverside } = server.fixtures.groups;
    expect(await listed(administrator)).toEqual([
      { id: harbour, name: 'Harbour', retired: false },
      { id: riverside, name: 'Riverside', retired: true },
    ]);
    expect(await listed(riversideChair)).toEqual([
      { id: riverside, name: 'Riverside', retired: true },
    ]);
  });

  it.each([
    {
      case: 'a new member in the retired group',
      request: () => ({
        method: 'POST',
        url: adminApi('members'),
        payload: newMember({ group_id: server.fixtures.groups.riverside }),
      }),
      refusal: 'Riverside has been retired; please choose a group in use.',
    },
    {
      case: 'a new member with the retired category',
      // The group stays Harbour, so the refusal can come only from the category. The message names
      // whichever of the two was retired.
      request: () => ({
        method: 'POST',
        url: adminApi('members'),
        payload: newMember({ category_id: server.fixtures.categories.accounting }),
      }),
      refusal: 'Accounting has been retired; please choose a category in use.',
    },
    {
      case: 'a member moved into the retired group',
      // Brian's present values are fetched and sent back with only the group changed, so none of
      // the other fields can cause the refusal. The fetch makes this function asynchronous.
      request: async () => ({
        method: 'PUT',
        url: adminApi(`members/${server.fixtures.members.brian}`),
        payload: {
          ...(await formOf(server.fixtures.members.brian)),
          group_id: server.fixtures.groups.riverside,
        },
      }),
      refusal: 'Riverside has been retired; please choose a group in use.',
    },
    {
      case: 'a member given the retired category',
      request: async () => ({
        method: 'PUT',
        url: adminApi(`members/${server.fixtures.members.brian}`),
        payload: {
          ...(await formOf(server.fixtures.members.brian)),
          category_id: server.fixtures.categories.accounting,
        },
      }),
      refusal: 'Accounting has been retired; please choose a category in use.',
    },
    {
      case: 'an import into the retired group',
      // The file holds one well-formed row with an address not otherwise used, so the group is the
      // only thing to refuse. Had the import stored anything, Fay would appear in the members
      // table.
      request: () => ({
        method: 'POST',
        url: adminApi('members/import'),
        payload: {
          group_id: server.fixtures.groups.riverside,
          csv: 'First name,Last name,Email\nFay,New,fay.new@test.example\n',
          store: true,
        },
      }),
      refusal: 'Riverside has been retired; please choose a group in use.',
    },
    {
      case: 'a new sponsor shown to the retired group',
      request: () => ({
        method: 'POST',
        url: adminApi('sponsors'),
        payload: sponsor(server.fixtures.groups.riverside),
      }),
      refusal: 'Riverside has been retired; please choose a group in use.',
    },
    {
      case: 'a sponsor moved to the retired group',
      // Changing an existing sponsor follows the same rule as adding one: a retired group may not
      // be newly chosen.
      request: () => ({
        method: 'PUT',
        url: adminApi(`sponsors/${everyGroupSponsor}`),
        payload: sponsor(server.fixtures.groups.riverside),
      }),
      refusal: 'Riverside has been retired; please choose a group in use.',
    },
    {
      case: 'an about-us text for a group that does not exist',
      // An unknown group gets a message of its own, so it is not mistaken for a retired one. The
      // underscore only groups the digits: the id sent is 999999.
      request: () => ({
        method: 'PUT',
        url: adminApi('about-us'),
        payload: { group_id: 999_999, body: 'Hello' },
      }),
      refusal: 'There is no such group.',
    },
    {
      case: 'a sponsor shown to a group that does not exist',
      request: () => ({ method: 'POST', url: adminApi('sponsors'), payload: sponsor(999_999) }),
      refusal: 'There is no such group.',
    },
  ])('is refused for $case, and nothing changes', async ({ request, refusal }) => {
    // Some cases return a plain object and others a promise, and await takes both. The request is
    // built before the snapshot because building it may itself ask the server for a member's form.
    const prepared = (await request()) as InjectOptions;
    const before = await everything();

    const reply = await ask(prepared);

    // A refusal by one of these rules is an ordinary reply with status 200 and success false. A
    // caller that looked only at the status would take it for a saved change.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, message: refusal });
    // Covers the audit log as well as the data, so the refusal must come before the first write or
    // undo it.
    expect(await everything()).toEqual(before);
  });

  // Each of the three saved here sends back a retired group or category that it already has: Ann
  // the category, Carla the group, and the sponsor the group. The refusals above apply to a new
  // choice, and keeping an old one is no such choice.
  it('stays with the members and sponsors who have it when they are saved', async () => {
    const { ann, carla } = server.fixtures.members;
    // Both forms are read before anything is saved, so the later comparison shows that the company
    // changed and every other listed field, the retired one included, stayed as it was.
    const annsForm = await formOf(ann);
    const carlasForm = await formOf(carla);
    // The awaits inside the list run one after another, so the replies stand in the order in which
    // the requests were sent. Carla saves her own record, which shows that a chairperson may still
    // do so in a retired group.
    const saved = [
      await ask({
        method: 'PUT',
        url: adminApi(`members/${ann}`),
        payload: { ...annsForm, company: 'Lee & Co' },
      }),
      await ask(
        {
          method: 'PUT',
          url: adminApi(`members/${carla}`),
          payload: { ...carlasForm, company: 'Mendes & Co' },
        },
        riversideChair,
      ),
      await ask({
        method: 'PUT',
        url: adminApi(`sponsors/${riversideSponsor}`),
        payload: { ...sponsor(server.fixtures.groups.riverside), name: 'River Bakery & Sons' },
      }),
    ];

    expect(saved.map((reply) => reply.json().success)).toEqual([true, true, true]);
    expect(await formOf(ann)).toEqual({ ...annsForm, company: 'Lee & Co' });
    expect(await formOf(carla)).toEqual({ ...carlasForm, company: 'Mendes & Co' });
    // The join gives one row for each group the sponsor is shown to. A single row therefore proves
    // two things: the link to Riverside survived the saving, and no other was added.
    const river = await server.db
      .selectFrom('sponsors')
      .innerJoin('sponsor_groups', 'sponsor_groups.sponsor_id', 'sponsors.id')
      .select(['name', 'sponsor_groups.group_id'])
      .where('id', '=', riversideSponsor)
      .execute();
    expect(river).toEqual([
      { name: 'River Bakery & Sons', group_id: server.fixtures.groups.riverside },
    ]);
  });
});

describe('a retired group’s meetings', () => {
  let riversideHoliday: number;

  // Runs after the outer setup, so the server is up and Riverside already retired. The rows go
  // straight into the database because the console would refuse to make them for this group.
  beforeEach(async () => {
    const { riverside } = server.fixtures.groups;
    await server.db
      .insertInto('meeting_schedules')
      .values({
        group_id: riverside,
        weekday: 1,
        start_time: '07:00',
        end_time: '08:30',
        venue: 'Mill',
      })
      .execute();
    // 9 March 2026 is a Monday and so a day of the schedule above. Its id is kept because one of
    // the refused requests asks to remove this exception.
    const holiday = await server.db
      .insertInto('meeting_exceptions')
      .values({
        group_id: riverside,
        date: '2026-03-09',
        kind: 'holiday',
        moved_to: null,
        start_time: null,
        end_time: null,
        venue: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    riversideHoliday = holiday.id;
    // A stored key gives the display link request something to replace. If that request went
    // through, the rows in this table would differ from the snapshot.
    await server.db
      .insertInto('meeting_display_keys')
      .values({
        group_id: riverside,
        key_hash: 'riverside-key',
        created_at: '2026-01-05T07:00:00Z',
      })
      .execute();
  });

  // Takes in the meetings as well as the schedule, since setting a schedule in the console also
  // makes meetings. A request that changed only one of the two would still be noticed.
  async function meetingTables() {
    const table = (
      name: 'meeting_schedules' | 'meeting_exceptions' | 'meeting_display_keys' | 'meetings',
    ) => server.db.selectFrom(name).selectAll().execute();
    return {
      schedules: await table('meeting_schedules'),
      exceptions: await table('meeting_exceptions'),
      displayKeys: await table('meeting_display_keys'),
      meetings: await table('meetings'),
      audit: await server.db.selectFrom('audit_log').selectAll().execute(),
    };
  }

  const retiredMessage =
    'Riverside has been retired; it has no weekly meeting and no meeting display any more.';
  // Builds an address under Riverside, such as the one for 'schedule'. It has to be a function,
  // because the group's id is not known while the tests are being declared.
  const riversideApi = (path: string) =>
    adminApi(`groups/${server.fixtures.groups.riverside}/${path}`);

  it.each([
    {
      case: 'a new weekly meeting',
      // Tuesday in place of the stored Monday, so a change that slipped through would show in the
      // schedule row.
      request: () => ({
        method: 'PUT' as const,
        url: riversideApi('schedule'),
        payload: { weekday: 2, start_time: '07:00', end_time: '08:30', venue: 'Mill' },
      }),
    },
    {
      case: 'a change to one meeting',
      // 16 March is a Monday on which the group would have met, so the date fits the schedule and
      // the refusal comes from the retirement alone.
      request: () => ({
        method: 'POST' as const,
        url: riversideApi('exceptions'),
        payload: { date: '2026-03-16', kind: 'cancelled' },
      }),
    },
    {
      case: 'a meeting put back as scheduled',
      // Even undoing a change counts as a change here: removing the holiday would bring back a
      // meeting of a group that has none any more.
      request: () => ({
        method: 'DELETE' as const,
        url: riversideApi(`exceptions/${riversideHoliday}`),
      }),
    },
    {
      case: 'a new meeting display link',
      request: () => ({ method: 'POST' as const, url: riversideApi('display-link') }),
    },
  ])(
    'refuses $case, to its chairperson and the administrator, changing nothing',
    async ({ request }) => {
      const before = await meetingTables();

      // The administrator is refused like the chairperson, so this is a rule about the group and
      // not about rights; a lack of rights would give 403. Both requests must leave the tables as
      // the one snapshot found them.
      for (const signIn of [riversideChair, administrator]) {
        const reply = await ask(request(), signIn);

        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ success: false, message: retiredMessage });
      }
      expect(await meetingTables()).toEqual(before);
    },
  );

  // Retirement stops changes but not reading. Carla still sees the stored Monday schedule and the
  // holiday with its id, so the past of the group stays open to her.
  it('still shows its schedule, its changes and its meetings', async () => {
    const reply = await ask({ url: riversideApi('schedule') }, riversideChair);

    expect(reply.json()).toMatchObject({
      success: true,
      schedule: { weekday: 1, venue: 'Mill' },
      exceptions: [{ id: riversideHoliday, kind: 'holiday' }],
    });
    expect((await ask({ url: riversideApi('meetings') }, riversideChair)).json()).toMatchObject({
      success: true,
    });
  });

  // The group is named in the address here, so an unknown one gives 404. An unknown group inside a
  // payload, as in the about-us case further up, gets the same message with status 200.
  it('answers a display link for a group that does not exist with 404, not a failure', async () => {
    const reply = await ask({ method: 'POST', url: adminApi('groups/999999/display-link') });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, message: 'There is no such group.' });
  });
});
