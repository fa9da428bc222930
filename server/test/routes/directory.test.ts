/*
 * Sends requests for the member list and for the groups and categories through `inject`, which
 * hands them to the app without a network port. Before each test a fresh server starts and Carla
 * signs in; the token she gets is shared through `token` and read when a request is built. The
 * tests write rows straight to `server.db` and then ask again, so they check that a stored change
 * reaches the next reply and that its tag and encoding fit. Compressed replies are unpacked here
 * by hand, because `inject` gives the bytes as they were sent.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deactivateMember } from '../../src/db/members.ts';
import { api, publicUrl, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMember } from '../support/fixtures.ts';

let server: TestServer;
let token: string;
// Signing in needs the running server, so the order matters. Starting anew for each test lets one
// test delete Brian or rename Harbour while the next still counts on the fixtures.
beforeEach(async () => {
  server = await startTestServer();
  token = await signIn(server, 'carla.mendes@test.example');
});
afterEach(() => server.close());

/**
 * Extra headers are spread after the authorization, so a test can add `accept-encoding` or
 * `if-none-match` and still be signed in.
 */
const members = (headers: Record<string, string> = {}) =>
  server.app.inject({
    url: api('auth/member_details'),
    headers: { authorization: `Bearer ${token}`, ...headers },
  });

const names = (list: { first_name: string; last_name: string }[]) =>
  list.map((m) => `${m.first_name} ${m.last_name}`);

const addNamesake = (first_name: string, last_name: string, group_id: number) =>
  addMember(server.db, {
    email: `${first_name}.${last_name}.${group_id}@test.example`.toLowerCase(),
    first_name,
    last_name,
    group_id,
    category_id: null,
  });

describe('the member list (auth/member_details)', () => {
  it('lists every member of every group, by group and then last and first name, with the keys the directory shows', async () => {
    const { ann } = server.fixtures.members;
    const reply = await members();

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = reply.json();
    // Mendes sorts before Smith, so Carla coming last shows that the group is compared before the
    // last name.
    expect(names(list)).toEqual(['Ann Lee', 'Brian Smith', 'Carla Mendes']);
    // `toEqual` on the whole object also fails on a key too many, so a new column that slips into
    // the reply is noticed here.
    expect(list[0]).toEqual({
      id: ann,
      avatar: `${publicUrl}/pictures/members/ann-lee.svg`,
      first_name: 'Ann',
      last_name: 'Lee',
      category_name: 'Accounting',
      phone: '07700900123',
      phone_office: '02079460123',
      email: 'ann.lee@test.example',
      office_address: '1 High Street',
      company: 'Lee Ltd',
      website: 'https://lee.example',
      group_name: 'Harbour',
      group_description: 'Every Monday, 07:00 to 08:30',
      group_address: 'Harbour Hall',
      biography: 'About Ann',
    });
    // A member without a picture or a category has empty texts for them, never null.
    expect(list[2]).toMatchObject({ avatar: '', category_name: '' });
  });

  it('leaves out the members who have left, at once', async () => {
    // The first request gives the server the chance to keep a list that still names Brian; without
    // it the test could not tell a stale list from a fresh one.
    await members();
    await deactivateMember(server.db, server.fixtures.members.brian);

    expect(names((await members()).json())).toEqual(['Ann Lee', 'Carla Mendes']);
  });

  it('keeps two members of the same name apart, the older first', async () => {
    const { harbour } = server.fixtures.groups;
    await addNamesake('Ann', 'Lee', harbour);
    await addNamesake('Zoe', 'Adams', harbour);

    const list = (await members()).json();
    expect(names(list)).toEqual(['Zoe Adams', 'Ann Lee', 'Ann Lee', 'Brian Smith', 'Carla Mendes']);
    // Both entries read "Ann Lee", so only the ids can show which of them came first.
    expect(list[1].id).toBe(server.fixtures.members.ann);
    expect(list[2].id).toBeGreaterThan(list[1].id);
  });

  it('sends the list compressed as the app accepts, and the same list every way', async () => {
    const plain = await members({ 'accept-encoding': 'identity' });
    // No weights are given, so the choice among the three is the server's, and it must be Brotli.
    const brotli = await members({ 'accept-encoding': 'gzip, deflate, br' });
    // A weight of 0 means "not acceptable" in HTTP, so the server has to fall back to gzip
    // although Brotli is named.
    const gzip = await members({ 'accept-encoding': 'gzip;q=1, br;q=0' });

    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // The plain reply must carry `vary` too, or a cache could hand it to a client that asked for
    // another encoding. One tag serves all three forms, so a client can revalidate whichever form
    // it holds.
    for (const reply of [plain, brotli, gzip]) {
      expect(reply.headers['vary']).toBe('accept-encoding');
      expect(reply.headers['etag']).toBe(plain.headers['etag']);
    }
    // `rawPayload` is the untouched buffer; reading a compressed body as text first would damage
    // its bytes.
    expect(JSON.parse(brotliDecompressSync(brotli.rawPayload).toString())).toEqual(plain.json());
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json());
  });

  it('costs a 304 without a body while the list is unchanged, and a new list once a member, group or category changes', async () => {
    const first = await members();
    const etag = first.headers['etag'] as string;
    // The `W/` prefix marks a weak tag: it promises the same content, not the same bytes, which is
    // what lets the compressed and plain forms share it.
    expect(etag).toMatch(/^W\/".+"$/);

    const unchanged = await members({ 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers['etag']).toBe(etag);

    const { harbour } = server.fixtures.groups;
    // Each entry only builds its query, and the loop below runs it, so exactly one change falls
    // between two requests. The four cover a rename in each joined table, an edited member and a
    // deleted one.
    const changes = [
      () =>
        server.db
          .updateTable('groups')
          .set({ name: 'Harbour Hall Chapter' })
          .where('id', '=', harbour),
      () =>
        server.db
          .updateTable('categories')
          .set({ name: 'Bookkeeping' })
          .where('id', '=', server.fixtures.categories.accounting),
      () =>
        server.db
          .updateTable('members')
          .set({ company: 'Lee & Co' })
          .where('first_name', '=', 'Ann'),
      () => server.db.deleteFrom('members').where('first_name', '=', 'Brian'),
    ];
    // Each round sends the tag of the round before. Comparing with the first tag throughout would
    // let the later changes pass on the strength of the first one alone.
    let previous = etag;
    for (const change of changes) {
      await change().execute();
      const reply = await members({ 'if-none-match': previous });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['etag']).not.toBe(previous);
      previous = reply.headers['etag'] as string;
    }
    // All four changes show together: Brian is gone, Ann has her new company, and her group and
    // category carry their new names.
    const list = (await members()).json();
    expect(list.map((m: { company: string; group_name: string }) => m.company)).toEqual([
      'Lee & Co',
      'Mendes Ltd',
    ]);
    expect(list[0]).toMatchObject({
      group_name: 'Harbour Hall Chapter',
      category_name: 'Bookkeeping',
    });
  });

  it('gives requests that arrive together after a change the changed list', async () => {
    // Lets the server build its list before Zoe exists, so that the requests below meet a list
    // that has gone out of date.
    await members();
    await addNamesake('Zoe', 'Adams', server.fixtures.groups.riverside);

    // The three start without waiting for each other. None may be answered from the old list while
    // another is still fetching the new one.
    const replies = await Promise.all([members(), members(), members()]);
    for (const reply of replies) expect(names(reply.json())).toContain('Zoe Adams');
  });
});

describe('the groups and categories (auth/groups_categories_list)', () => {
  it('lists both in name order', async () => {
    // Bayside is added last but expected first, so order of insertion or id would fail the test.
    await server.db
      .insertInto('groups')
      .values({ name: 'Bayside', meeting_time: '', meeting_venue: '' })
      .execute();
    // The lower-case name is deliberate: a comparison by character code would put "architecture"
    // after "Law", while the expected order ignores case.
    await server.db.insertInto('categories').values({ name: 'architecture' }).execute();

    const reply = await server.app.inject({
      url: api('auth/groups_categories_list'),
      ...withToken(token),
    });
    expect(reply.json()).toEqual({
      success: true,
      message: '',
      group: ['Bayside', 'Harbour', 'Riverside'].map((name) => ({ id: expect.any(Number), name })),
      categories: ['Accounting', 'architecture', 'Law'].map((category_name) => ({
        id: expect.any(Number),
        category_name,
      })),
    });
  });
});

// A retired entry stays in the filter as long as an active member holds it, and an entry that is
// not retired is listed even if nobody does. So Plumbing shows in the rows that retire something
// else, while Bayside, held only by Erin who has left, goes as soon as it is retired.
describe('retired groups and categories in the filter', () => {
  // Ann (Harbour, Accounting) and Brian (Harbour, Law) are active; Erin (Bayside, Surveying)
  // has left; nobody is a plumber.
  it.each([
    {
      retired: 'a group only a leaver was in',
      table: 'groups',
      name: 'Bayside',
      listed: ['Harbour', 'Riverside'],
    },
    {
      retired: 'a group active members are in',
      table: 'groups',
      name: 'Harbour',
      listed: ['Bayside', 'Harbour', 'Riverside'],
    },
    {
      retired: 'a category nobody has',
      table: 'categories',
      name: 'Plumbing',
      listed: ['Accounting', 'Law', 'Surveying'],
    },
    {
      retired: 'a category only a leaver had',
      table: 'categories',
      name: 'Surveying',
      listed: ['Accounting', 'Law', 'Plumbing'],
    },
    {
      retired: 'a category an active member has',
      table: 'categories',
      name: 'Accounting',
      listed: ['Accounting', 'Law', 'Plumbing', 'Surveying'],
    },
  ] as const)(
    'offers $retired only while an active member has it',
    async ({ table, name, listed }) => {
      // Each row of the table starts from the same groups, categories and leaver; only the entry
      // that gets retired differs, so a difference in the list can come from nothing else.
      const bayside = await server.db
        .insertInto('groups')
        .values({ name: 'Bayside', meeting_time: '', meeting_venue: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The first returned row is taken to be Surveying, so the order of the two values matters.
      const [surveying] = await server.db
        .insertInto('categories')
        .values([{ name: 'Surveying' }, { name: 'Plumbing' }])
        .returning('id')
        .execute();
      const erin = await addMember(server.db, {
        email: 'erin.gray@test.example',
        first_name: 'Erin',
        last_name: 'Gray',
        group_id: bayside.id,
        category_id: surveying!.id,
      });
      // Erin keeps her group and category after leaving, which is what the "only a leaver" rows
      // need.
      await deactivateMember(server.db, erin);
      await server.db
        .updateTable(table)
        .set({ retired_at: '2026-02-01T00:00:00.000Z' })
        .where('name', '=', name)
        .execute();

      const reply = await server.app.inject({
        url: api('auth/groups_categories_list'),
        ...withToken(token),
      });
      const { group, categories } = reply.json();
      // Only the list that belongs to the retired entry's table is compared; the two lists also
      // name their entries by different keys.
      expect(
        table === 'groups'
          ? group.map((g: { name: string }) => g.name)
          : categories.map((c: { category_name: string }) => c.category_name),
      ).toEqual(listed);
    },
  );
});

describe('compression of the API', () => {
  it('compresses a large reply for a client that accepts it, and only then', async () => {
    // The extra categories make the reply large, which is the condition in the title.
    await server.db
      .insertInto('categories')
      .values(Array.from({ length: 80 }, (_, i) => ({ name: `Trade number ${i}` })))
      .execute();
    // The headers are written out here because the encoding has to stand beside the authorization
    // in one object.
    const lists = (encoding: string) =>
      server.app.inject({
        url: api('auth/groups_categories_list'),
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      });

    const compressed = await lists('br');
    expect(compressed.headers['content-encoding']).toBe('br');
    const plain = await lists('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString())).toEqual(
      plain.json(),
    );
  });
});

describe('the directory without a valid token', () => {
  it.each([
    ['auth/member_details', {}],
    ['auth/groups_categories_list', {}],
    ['auth/member_details', { authorization: 'Bearer not-a-token' }],
  ])('refuses %s with 401', async (path, headers) => {
    // The headers go out exactly as the row gives them, without the token from `beforeEach`. A
    // missing token and an unreadable one must get the same answer.
    const reply = await server.app.inject({ url: api(path), headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Please sign in again.' });
  });
});
