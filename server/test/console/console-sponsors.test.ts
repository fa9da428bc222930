/*
 * Exercises the console's sponsor routes: adding, editing, uploading a picture, removing and
 * restoring, each tried with different sign-ins. What a request leads to is followed into the
 * database, the audit log, the console's list and, for removal, the member's phone. Every test
 * gets a fresh server with one sponsor shown to every group, so ids and audit entries do not carry
 * over. The rule running through the tests is that a chairperson may change a sponsor only when it
 * shows for their own group and no other, while an administrator may change any of them.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addSponsor } from '../support/fixtures.ts';
import { multipart, photo, picturePart, phonePhoto } from '../support/pictures.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  sessionWithoutSignIn,
  type ConsoleSignIn,
  changesLogged,
} from './console-support.ts';

let server: TestServer;
let chair: ConsoleSignIn;
let otherChair: ConsoleSignIn;
let administrator: ConsoleSignIn;
/**
 * The id of Harbour Bank, the sponsor that each test starts with.
 */
let everyGroups: number;

// The roles are set up before the three sign-ins that depend on them. Harbour Bank is written
// straight to the database, not through the console, so it leaves no audit entry and tests can
// expect the log to start empty. Given no groups, it shows for every group.
beforeEach(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  chair = await consoleSignIn(server, 'ann.lee@test.example');
  otherChair = await consoleSignIn(server, 'carla.mendes@test.example');
  administrator = await consoleSignIn(server, 'dora.admin@test.example');
  everyGroups = await addSponsor(server.db, {
    name: 'Harbour Bank',
    tier: 'Platinum',
    position: 0,
  });
});
afterEach(() => server.close());

/**
 * A valid sponsor body that tests spread and then spoil or rename in one place. Null for the
 * groups means every group, while a list limits the sponsor to the groups in it; an empty list is
 * not the same as null and is refused.
 */
const gold = (groupIds: number[] | null) => ({
  name: 'Bluebird Bakery',
  tier: 'Gold',
  website: 'https://bluebird.example',
  position: 1,
  group_ids: groupIds,
});

function add(signIn: ConsoleSignIn, body: object) {
  return server.app.inject(
    asConsole(signIn, { method: 'POST', url: adminApi('sponsors'), payload: body }),
  );
}

/**
 * The headers have to travel with the payload they were made for, because a multipart content type
 * names the boundary that separates the parts.
 */
async function sendPicture(signIn: ConsoleSignIn, sponsorId: number, bytes: Buffer) {
  const body = await multipart(picturePart(bytes));
  return server.app.inject(
    asConsole(signIn, {
      method: 'POST',
      url: adminApi(`sponsors/${sponsorId}/picture`),
      payload: body.payload,
      headers: body.headers,
    }),
  );
}

describe('sponsors in the console', () => {
  it('lets a chairperson add a Gold sponsor for their own group with its picture, which the members then see', async () => {
    const { harbour } = server.fixtures.groups;
    const added = await add(chair, gold([harbour]));
    expect(added.json()).toMatchObject({ success: true, sponsor: { tier: 'Gold' } });
    const sponsorId = added.json().sponsor.id;

    // The source is 2000 by 1000, larger than what is kept: the longest side of the served picture
    // has to be 1024.
    const picture = await sendPicture(chair, sponsorId, await phonePhoto(2000, 1000));
    expect(picture.json()).toMatchObject({
      success: true,
      image: expect.stringMatching(/^uploads\/[\w-]+\.jpg$/),
    });
    // Fetched from the path in the reply and measured from the raw bytes, so this checks the
    // picture as it is delivered. It must also carry no EXIF data.
    const served = await server.app.inject({ url: `/${picture.json().image}` });
    const metadata = await sharp(served.rawPayload).metadata();
    expect([Math.max(metadata.width, metadata.height), metadata.exif]).toEqual([1024, undefined]);

    // Harbour Bank is Platinum at position 0 and the new sponsor Gold at position 1, so the bank
    // is expected first.
    const listed = await server.app.inject(asConsole(chair, { url: adminApi('sponsors') }));
    expect(listed.json().sponsors.map((s: { name: string }) => s.name)).toEqual([
      'Harbour Bank',
      'Bluebird Bakery',
    ]);
    // The picture gets an entry of its own after the one for adding, and both are filed under the
    // sponsor's single group.
    const audit = await changesLogged(server).select(['action', 'group_id']).execute();
    expect(audit).toEqual([
      { action: 'sponsor.add', group_id: harbour },
      { action: 'sponsor.picture', group_id: harbour },
    ]);
  });

  it('keeps every group’s sponsors and another group’s for those allowed, changing nothing else', async () => {
    const { harbour, riverside } = server.fixtures.groups;
    // Three ways of reaching beyond Harbour: every group, another group, and her own group
    // together with another. The last shows that having one's own group in the list is not enough.
    expect((await add(chair, gold(null))).statusCode).toBe(403);
    expect((await add(chair, gold([riverside]))).statusCode).toBe(403);
    expect((await add(chair, gold([harbour, riverside]))).statusCode).toBe(403);
    // The body names only Harbour, which Ann could use for a new sponsor, but the stored sponsor
    // shows for every group. The groups it has now must count as well, or an edit could take it
    // away from the others.
    const edit = await server.app.inject(
      asConsole(chair, {
        method: 'PUT',
        url: adminApi(`sponsors/${everyGroups}`),
        payload: { ...gold([harbour]), name: 'Taken over' },
      }),
    );
    expect(edit.statusCode).toBe(403);
    expect((await sendPicture(otherChair, everyGroups, await photo('png'))).statusCode).toBe(403);
    // Five requests were refused above, and none of them may leave an entry.
    expect(await changesLogged(server).selectAll().execute()).toEqual([]);
    // The same body that was refused to the chairperson goes through here, so the 403 was about
    // the sender and not about the content.
    expect((await add(administrator, gold(null))).json().success).toBe(true);
  });

  // The name and the groups stay as they were, so tier and position are the values to look for in
  // the audit entry: Platinum at 0 before, Silver at 4 after.
  it('moves a sponsor to another tier and place, keeping what it was in the audit log', async () => {
    const reply = await server.app.inject(
      asConsole(administrator, {
        method: 'PUT',
        url: adminApi(`sponsors/${everyGroups}`),
        payload: { ...gold(null), name: 'Harbour Bank', tier: 'Silver', position: 4 },
      }),
    );
    expect(reply.json()).toEqual({ success: true, message: 'Harbour Bank has been saved.' });
    // One change was made on a fresh server, so the first entry is the one wanted.
    const entry = await changesLogged(server).select(['before', 'after']).executeTakeFirstOrThrow();
    expect(JSON.parse(entry.before!)).toMatchObject({ tier: 'Platinum', position: 0 });
    expect(JSON.parse(entry.after!)).toMatchObject({ tier: 'Silver', position: 4 });
  });

  it('refuses a file that is not a picture and a form that is not one picture', async () => {
    const refusedText = await sendPicture(administrator, everyGroups, Buffer.from('not a picture'));
    expect(refusedText.json()).toEqual({
      success: false,
      message: 'Only JPEG, PNG and WebP pictures can be uploaded.',
    });
    // Both parts are valid pictures, so it is their number that gets the form refused.
    const twoFiles = await multipart(
      picturePart(await photo('png')),
      picturePart(await photo('png')),
    );
    const reply = await server.app.inject(
      asConsole(administrator, {
        method: 'POST',
        url: adminApi(`sponsors/${everyGroups}/picture`),
        payload: twoFiles.payload,
        headers: twoFiles.headers,
      }),
    );
    expect(reply.statusCode).toBe(400);
    // Neither refused upload may touch the stored path; it is still the one Harbour Bank began
    // with.
    const sponsor = await server.db
      .selectFrom('sponsors')
      .select('image')
      .where('id', '=', everyGroups)
      .executeTakeFirstOrThrow();
    expect(sponsor.image).toBe('pictures/sponsors/harbour-bank.svg');
  });

  // Each body breaks one rule: an unknown tier, a negative position, an empty name, an empty list
  // of groups, and a group given twice. The %j in the title prints the body, which tells the cases
  // apart in the results.
  it.each([
    { ...gold(null), tier: 'Bronze' },
    { ...gold(null), position: -1 },
    { ...gold(null), name: '' },
    { ...gold([]), name: 'No group at all' },
    { ...gold([1, 1]), name: 'The same group twice' },
  ])('answers a bad sponsor with 400: %j', async (body) => {
    expect((await add(administrator, body)).statusCode).toBe(400);
  });

  // These are answered with a sentence for the user, and the test compares the whole reply instead
  // of the status. A name of three spaces belongs here, while the empty name is in the table of
  // plain 400 answers above.
  it.each([
    {
      body: { ...gold(null), website: 'javascript:alert(1)' },
      refusal: 'The website must start with http:// or https://, with no spaces.',
    },
    {
      body: { ...gold(null), website: 'https://bluebird .example' },
      refusal: 'The website must start with http:// or https://, with no spaces.',
    },
    { body: { ...gold(null), name: '   ' }, refusal: 'Please give the sponsor a name.' },
  ])('refuses in words, storing nothing: $refusal', async ({ body, refusal }) => {
    // Read before the request because Harbour Bank is already stored; the ids must be the same
    // afterwards.
    const before = await server.db.selectFrom('sponsors').select('id').execute();
    expect((await add(administrator, body)).json()).toEqual({ success: false, message: refusal });
    expect(await server.db.selectFrom('sponsors').select('id').execute()).toEqual(before);
  });
});

describe('a sponsor shown for several groups', () => {
  type Actor = 'none' | 'member' | 'chair' | 'otherChair' | 'administrator';
  let ids: Record<'everyGroups' | 'harbourOnly' | 'shared', number>;
  // Null stands for a request without any console session.
  let signIns: Record<Actor, ConsoleSignIn | null>;

  // Runs after the outer beforeEach, which has by then filled in everyGroups and the three
  // sign-ins used here.
  beforeEach(async () => {
    const { harbour, riverside } = server.fixtures.groups;
    const sponsor = (name: string, groups: number[]) =>
      addSponsor(server.db, { name, tier: 'Gold', position: 2, groups });
    ids = {
      everyGroups,
      harbourOnly: await sponsor('Quay Coffee', [harbour]),
      shared: await sponsor('Two Rivers Dairy', [harbour, riverside]),
    };
    // The member is given a session directly, so that their 403 is about what they may do. Having
    // no session at all is the separate case, answered with 401.
    signIns = {
      none: null,
      member: await sessionWithoutSignIn(server, server.fixtures.members.brian),
      chair,
      otherChair,
      administrator,
    };
  });

  // Returns the groups each sponsor already has, so the edit below leaves them alone and a refusal
  // cannot come from the groups it asks for. It has to match the groups given when ids is filled
  // in.
  const groupsOf = (sponsor: keyof typeof ids) => {
    const { harbour, riverside } = server.fixtures.groups;
    return { everyGroups: null, harbourOnly: [harbour], shared: [harbour, riverside] }[sponsor];
  };
  // These are functions because ids is still empty when the object is built. Object.values runs
  // them in the order written, edit before removal, and the expected audit entries follow that
  // order.
  const changes = {
    edit: (sponsor: keyof typeof ids) => ({
      method: 'PUT' as const,
      url: adminApi(`sponsors/${ids[sponsor]}`),
      payload: { ...gold(groupsOf(sponsor)), name: 'Renamed' },
    }),
    remove: (sponsor: keyof typeof ids) => ({
      method: 'POST' as const,
      url: adminApi(`sponsors/${ids[sponsor]}/retired`),
      payload: { retired: true },
    }),
  };

  // Ann chairs Harbour, Carla Riverside; the shared sponsor shows for both.
  it.each([
    { actor: 'none', sponsor: 'harbourOnly', status: 401 },
    { actor: 'member', sponsor: 'harbourOnly', status: 403 },
    { actor: 'chair', sponsor: 'harbourOnly', status: 200 },
    { actor: 'chair', sponsor: 'shared', status: 403 },
    { actor: 'chair', sponsor: 'everyGroups', status: 403 },
    { actor: 'otherChair', sponsor: 'harbourOnly', status: 403 },
    { actor: 'otherChair', sponsor: 'shared', status: 403 },
    { actor: 'administrator', sponsor: 'shared', status: 200 },
    { actor: 'administrator', sponsor: 'everyGroups', status: 200 },
  ] as const)(
    'answers $actor changing the $sponsor sponsor with $status, and changes it only then',
    async ({ actor, sponsor, status }) => {
      // Both changes go to the same sponsor, and both must get the same status: whoever may edit a
      // sponsor may also remove it.
      for (const change of Object.values(changes)) {
        const reply = await server.app.inject(asConsole(signIns[actor], change(sponsor)));
        expect(reply.statusCode).toBe(status);
      }
      const stored = await server.db
        .selectFrom('sponsors')
        .select(['name', 'retired_at'])
        .where('id', '=', ids[sponsor])
        .executeTakeFirstOrThrow();
      const changed = status === 200;
      // The new name shows that the edit arrived and retired_at that the removal did. For a 403
      // both must be false, so a refused request that still wrote something fails here.
      expect([stored.name === 'Renamed', stored.retired_at !== null]).toEqual([changed, changed]);
      // Each row of the table has its own fresh server, so the log holds only what these two
      // requests wrote.
      const audit = await changesLogged(server).select('action').execute();
      expect(audit).toEqual(
        changed ? [{ action: 'sponsor.update' }, { action: 'sponsor.remove' }] : [],
      );
    },
  );

  it('lets a chairperson see the sponsors their members see, and change only their own', async () => {
    // Reduces the list to pairs of id and editable, keeping its order, so one comparison covers
    // what is visible, in which sequence, and what may be changed.
    const listed = async (signIn: ConsoleSignIn) => {
      const reply = await server.app.inject(asConsole(signIn, { url: adminApi('sponsors') }));
      return reply
        .json()
        .sponsors.map((s: { id: number; editable: boolean; groups: unknown }) => [
          s.id,
          s.editable,
        ]);
    };
    // Ann sees the shared sponsor because Harbour is one of its groups, but cannot edit it because
    // it shows for Riverside too.
    expect(await listed(chair)).toEqual([
      [ids.everyGroups, false],
      [ids.harbourOnly, true],
      [ids.shared, false],
    ]);
    // Quay Coffee shows for Harbour only, so it is absent from Carla's list altogether, not merely
    // marked as not editable.
    expect(await listed(otherChair)).toEqual([
      [ids.everyGroups, false],
      [ids.shared, false],
    ]);
    expect(await listed(administrator)).toEqual([
      [ids.everyGroups, true],
      [ids.harbourOnly, true],
      [ids.shared, true],
    ]);
  });

  // Ann may edit this sponsor as it stands, as the table above shows. The groups asked for are
  // therefore checked as well as the stored ones.
  it('does not let a chairperson widen their own sponsor to another group', async () => {
    const { harbour, riverside } = server.fixtures.groups;
    const reply = await server.app.inject(
      asConsole(chair, {
        method: 'PUT',
        url: adminApi(`sponsors/${ids.harbourOnly}`),
        payload: gold([harbour, riverside]),
      }),
    );
    expect(reply.statusCode).toBe(403);
    // The link rows are read directly to show that the refusal came before Riverside was attached.
    const set = await server.db
      .selectFrom('sponsor_groups')
      .select('group_id')
      .where('sponsor_id', '=', ids.harbourOnly)
      .execute();
    expect(set).toEqual([{ group_id: harbour }]);
  });

  it('keeps a retired group a sponsor already shows for, but adds no retired group', async () => {
    const { harbour, riverside } = server.fixtures.groups;
    // Written straight to the database, so the group is retired with a known time that the list
    // can be compared with below.
    await server.db
      .updateTable('groups')
      .set({ retired_at: '2026-02-01T00:00:00.000Z' })
      .where('id', '=', riverside)
      .execute();
    const put = (payload: object) =>
      server.app.inject(
        asConsole(administrator, {
          method: 'PUT',
          url: adminApi(`sponsors/${ids.shared}`),
          payload,
        }),
      );

    // Riverside is retired but already belongs to this sponsor, so sending it back is allowed.
    // Without that, a sponsor with a retired group could not even be renamed.
    expect((await put({ ...gold([harbour, riverside]), name: 'Kept' })).json()).toEqual({
      success: true,
      message: 'Kept has been saved.',
    });
    // Here Riverside would be new to the sponsor, so the same id is refused, with the group's name
    // in the message.
    expect((await add(administrator, gold([riverside]))).json()).toEqual({
      success: false,
      message: 'Riverside has been retired; please choose a group in use.',
    });
    // One valid group does not rescue the list; the unknown id is enough to refuse it.
    expect((await add(administrator, gold([harbour, 99_999]))).json()).toEqual({
      success: false,
      message: 'There is no such group.',
    });
    const listed = await server.app.inject(asConsole(administrator, { url: adminApi('sponsors') }));
    const shared = listed.json().sponsors.find((s: { id: number }) => s.id === ids.shared);
    // The retired group is still listed with its retired_at, which lets the console tell it from
    // one in use.
    expect(shared.groups).toEqual([
      { id: harbour, name: 'Harbour', retired_at: null },
      { id: riverside, name: 'Riverside', retired_at: '2026-02-01T00:00:00.000Z' },
    ]);
    // Harbour Bank and the two sponsors from beforeEach make three, so neither refused add stored
    // anything.
    const added = await server.db.selectFrom('sponsors').select('id').execute();
    expect(added).toHaveLength(3);
  });
});

describe('removing a sponsor', () => {
  it('takes it off every phone, keeps its figures and puts it back, each step in the audit log', async () => {
    const { harbour, riverside } = server.fixtures.groups;
    const sponsor = await addSponsor(server.db, {
      name: 'Two Rivers Dairy',
      tier: 'Gold',
      position: 0,
      groups: [harbour, riverside],
    });
    const token = await signIn(server, 'brian.smith@test.example');
    // Records one impression and one click while the sponsor is still shown. These are the figures
    // that have to outlast the removal.
    await server.app.inject({
      method: 'POST',
      url: api('auth/clicked_impression'),
      payload: { sponser_id: sponsor, impression: 1, clicked: 1 },
      ...withToken(token),
    });
    // Returns the ids in the Gold tier only. Harbour Bank is Platinum, so this sponsor is the one
    // that can appear.
    const goldOnPhone = async () => {
      const reply = await server.app.inject({ url: api('auth/sponser'), ...withToken(token) });
      return reply.json().sponsers.Gold.map((s: { sponser_id: number }) => s.sponser_id);
    };
    const setRemoved = (retired: boolean) =>
      server.app.inject(
        asConsole(administrator, {
          method: 'POST',
          url: adminApi(`sponsors/${sponsor}/retired`),
          payload: { retired },
        }),
      );

    // Checked before the removal, since otherwise the empty list further down could mean that it
    // had never been shown.
    expect(await goldOnPhone()).toEqual([sponsor]);
    expect((await setRemoved(true)).json()).toEqual({
      success: true,
      message: 'Two Rivers Dairy has been removed; its figures stay.',
    });
    expect(await goldOnPhone()).toEqual([]);
    // Asks for the whole of March 2026, which includes the test clock's date, 2 March. The sponsor
    // is already removed at this point, and its one impression and one click must still be
    // counted.
    const figures = await server.app.inject(
      asConsole(administrator, {
        url: adminApi(`figures/sponsors?group_id=${harbour}&from=2026-03-01&to=2026-03-31`),
      }),
    );
    expect(figures.json().months).toEqual([
      expect.objectContaining({ sponsor: 'Two Rivers Dairy', impressions: 1, clicks: 1 }),
    ]);
    // The console's list keeps the removed sponsor, marked with the time of removal, so that it
    // can be found and put back.
    const listed = await server.app.inject(asConsole(administrator, { url: adminApi('sponsors') }));
    expect(listed.json().sponsors).toContainEqual(
      expect.objectContaining({ id: sponsor, retired_at: '2026-03-02T09:00:00.000Z' }),
    );

    // Moves the clock on by one minute, to 09:01. The audit entry for the restore must still give
    // 09:00 as its earlier value, the time of removal and not that of the restore.
    server.clock.advance(60_000);
    expect((await setRemoved(false)).json()).toEqual({
      success: true,
      message: 'Two Rivers Dairy is shown again.',
    });
    expect(await goldOnPhone()).toEqual([sponsor]);

    const audit = await changesLogged(server)
      .select(['action', 'subject', 'group_id', 'before', 'after'])
      .orderBy('id')
      .execute();
    // The group is null here because the sponsor shows for two groups; adding one for Harbour
    // alone was filed under Harbour. The before value of the second entry equals the after value
    // of the first.
    expect(audit).toEqual([
      {
        action: 'sponsor.remove',
        subject: `sponsor ${sponsor}`,
        group_id: null,
        before: '{"retired_at":null}',
        after: '{"retired_at":"2026-03-02T09:00:00.000Z"}',
      },
      {
        action: 'sponsor.restore',
        subject: `sponsor ${sponsor}`,
        group_id: null,
        before: '{"retired_at":"2026-03-02T09:00:00.000Z"}',
        after: '{"retired_at":null}',
      },
    ]);
  });

  it('answers 404 for a sponsor that does not exist and 400 for a body without the choice', async () => {
    const send = (url: string, payload: object) =>
      server.app.inject(asConsole(administrator, { method: 'POST', url: adminApi(url), payload }));
    // The body is valid, so the 404 is about the missing sponsor alone.
    expect((await send('sponsors/99999/retired', { retired: true })).statusCode).toBe(404);
    // The text 'yes' is not taken for true. A body without the field is refused too, so leaving it
    // out can neither remove nor restore a sponsor.
    expect((await send(`sponsors/${everyGroups}/retired`, { retired: 'yes' })).statusCode).toBe(
      400,
    );
    expect((await send(`sponsors/${everyGroups}/retired`, {})).statusCode).toBe(400);
  });
});
