/*
 * Checks that a referral history is sent again only when its content has changed, and that a
 * server process never answers from an outdated copy. Each test gets a fresh server with one
 * referral from Ann to Brian, and a second app on the same database. The main table of cases asks
 * for both histories, makes one change, asks again with the old tags and compares the result with
 * what the second app builds from nothing. The last suite drives the cache directly, without a
 * server route, to see which entry it drops when space runs out.
 */
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.ts';
import { ReferralHistoryCache } from '../../src/referrals/history-cache.ts';
import { keptBytes, serializedReply } from '../../src/serialized-reply.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

let server: TestServer;
let tokens: { ann: string; brian: string; carla: string };
let referral: number;
/** A second server process on the same database, with a handle of its own. */
let other: { app: FastifyInstance; handle: DatabaseHandle };

beforeEach(async () => {
  server = await startTestServer();
  // The status changes below refer to these ids, so the rows must exist before any test runs.
  await server.db
    .insertInto('referral_statuses')
    .values([
      { id: 1, name: 'Open', position: 0 },
      { id: 2, name: 'Contacted', position: 1 },
      { id: 3, name: 'Win', position: 2 },
    ])
    .execute();
  tokens = {
    ann: await signIn(server, 'ann.lee@test.example'),
    brian: await signIn(server, 'brian.smith@test.example'),
    carla: await signIn(server, 'carla.mendes@test.example'),
  };
  // Needs Ann's token, so it comes after the sign-ins; its id is what the status cases change.
  referral = await passReferral(tokens.ann, server.fixtures.members.brian);
  // The second app shares the mailer, clock and settings, so the two can differ only in what each
  // has kept in memory.
  const handle = openDatabase(server.database.url);
  const app = await buildApp(
    { db: handle.db, mailer: server.mail, clock: server.clock, settings: server.settings },
    { logStream: { write: () => undefined } },
  );
  other = { app, handle };
});
afterEach(async () => {
  // The app closes before the handle it queries through, and both close before the server whose
  // database they use.
  await other.app.close();
  await other.handle.close();
  await server.close();
});

/**
 * Passes a referral through the given app and returns its id. The id is read from the table as the
 * highest one, so calls must not overlap: a referral added in between would be returned instead.
 */
async function passReferral(token: string, to: number, app = server.app): Promise<number> {
  const reply = await app.inject({
    method: 'POST',
    url: api('auth/addreffer'),
    payload: {
      reffer_to: to,
      referral_name: 'Olivia Grant',
      company: 'Grant Dental',
      phone: '07700900555',
      email: 'olivia@grant.example',
      share_detail: '1',
      lead_type: 'warm',
      comment: null,
    },
    ...withToken(token),
  });
  expect(reply.json().success).toBe(true);
  const newest = await server.db
    .selectFrom('referrals')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return newest.id;
}

/**
 * Pairs a route with the member who asks it. The literal types let the member's name index the
 * tokens and the expected results.
 */
const annGiven = { path: 'auth/reffer_records', member: 'ann' } as const;
const brianReceived = { path: 'auth/received_refer_records', member: 'brian' } as const;
type History = typeof annGiven | typeof brianReceived;

function ask(app: FastifyInstance, history: History, headers: Record<string, string> = {}) {
  return app.inject({
    url: api(history.path),
    headers: { authorization: `Bearer ${tokens[history.member]}`, ...headers },
  });
}

describe('a repeated request for a referral history', () => {
  it.each([annGiven, brianReceived])(
    'costs a 304 while nothing changed ($path)',
    async (history) => {
      const first = await ask(server.app, history);
      expect(first.statusCode).toBe(200);
      // With no-cache a client may store the reply but must ask again before using it, which is
      // what makes the 304 below possible.
      expect(first.headers['cache-control']).toBe('private, no-cache');
      const etag = String(first.headers['etag']);
      expect(etag).toMatch(/^W\/".+"$/);

      const again = await ask(server.app, history, { 'if-none-match': etag });
      expect([again.statusCode, again.body]).toEqual([304, '']);

      const packed = await ask(server.app, history, { 'accept-encoding': 'br' });
      expect(packed.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(first.body);
      // Plain and compressed replies carry the same tag. That fits a weak tag, which stands for
      // equal content and not for equal bytes.
      expect(packed.headers['etag']).toBe(etag);
    },
  );

  // Returns a function because the table of cases is built before any setup has run; the referral
  // id and the token exist only once the case is called.
  const statusChange = (body: object) => () =>
    postJson(
      server,
      'auth/change_refer_status',
      { refer_id: referral, ...body },
      withToken(tokens.brian),
    );

  // Each history of the change is either sent anew or answered 304; what is sent is, byte for
  // byte, what a server process that has kept nothing sends.
  it.each([
    [
      'Ann passes Brian another referral',
      () => passReferral(tokens.ann, server.fixtures.members.brian),
      'new',
      'new',
    ],
    ['Brian moves its status on', statusChange({ status_id: 2 }), 'new', 'new'],
    ['Brian wins it', statusChange({ status_id: 3, win_amount: '1500' }), 'new', 'new'],
    [
      'Brian opens it',
      () => postJson(server, 'auth/latest_to_old', { refer_id: referral }, withToken(tokens.brian)),
      'same',
      'new',
    ],
    [
      'Carla passes Brian a referral',
      () => passReferral(tokens.carla, server.fixtures.members.brian),
      'same',
      'new',
    ],
    [
      'Ann passes Carla a referral',
      () => passReferral(tokens.ann, server.fixtures.members.carla),
      'new',
      'same',
    ],
    [
      'Brian is renamed',
      () =>
        server.db
          .updateTable('members')
          .set({ first_name: 'Bryan' })
          .where('id', '=', server.fixtures.members.brian)
          .execute(),
      'new',
      'same',
    ],
    [
      'the referral is changed at the SQL prompt',
      () => server.db.updateTable('referrals').set({ referral_name: 'Olive Grant' }).execute(),
      'new',
      'new',
    ],
    ['the referral is removed', () => server.db.deleteFrom('referrals').execute(), 'new', 'new'],
  ] as const)(
    'after "%s" is sent anew when it shows the change',
    async (_case, change, ann, brian) => {
      // Gets the tags to compare with and also lets the server keep both replies, so an outdated
      // copy would show up after the change.
      const before = await Promise.all([ask(server.app, annGiven), ask(server.app, brianReceived)]);
      await change();

      const expected = { ann, brian };
      for (const [index, history] of [annGiven, brianReceived].entries()) {
        const etag = String(before[index]!.headers['etag']);
        const reply = await ask(server.app, history, { 'if-none-match': etag });
        // The second app has not been asked for this history before, so its reply is built from
        // the database as it is now.
        const fresh = await ask(other.app, history);
        if (expected[history.member] === 'same') {
          expect(reply.statusCode, history.path).toBe(304);
          // A 304 alone could hide a missed change; the equal body shows that this history really
          // has nothing new.
          expect(fresh.body, history.path).toBe(before[index]!.body);
        } else {
          expect(reply.statusCode, history.path).toBe(200);
          expect(reply.body, history.path).not.toBe(before[index]!.body);
          expect(reply.body, history.path).toBe(fresh.body);
        }
      }
    },
  );

  it('is answered from a change made through another server process of the same database', async () => {
    const kept = await ask(server.app, annGiven);
    const etag = String(kept.headers['etag']);
    // Any process honours another's tag: it is made from the content.
    expect((await ask(other.app, annGiven, { 'if-none-match': etag })).statusCode).toBe(304);

    // The change goes through the other app, so the first one can learn of it only from the
    // database.
    await passReferral(tokens.ann, server.fixtures.members.carla, other.app);
    const after = await ask(server.app, annGiven, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    // The records come grouped under keys, so the groups are flattened before counting: one from
    // the setup and one from here.
    expect(Object.values(after.json().reffer_records).flat()).toHaveLength(2);
  });

  it("is sent anew when the group's year turns", async () => {
    const march = await ask(server.app, annGiven);
    // Nothing is written between the two requests. Only the clock moves, to half an hour into the
    // new year, and the referral from the setup drops out.
    server.clock.set(new Date('2027-01-01T00:30:00Z'));
    const january = await ask(server.app, annGiven, {
      'if-none-match': String(march.headers['etag']),
    });
    expect(january.statusCode).toBe(200);
    expect(january.json().reffer_records).toEqual({});
  });
});

describe('the histories a server process keeps', () => {
  it('make room by forgetting the one used least lately', async () => {
    const json = JSON.stringify({ success: true, message: '', reffer_records: {} });
    // The limit is exactly twice the size of one reply, and all members get the same text here, so
    // two entries fit and a third pushes one out.
    const cache = new ReferralHistoryCache(
      server.db,
      'Europe/London',
      2 * keptBytes(serializedReply(json)),
    );
    // Filled by the callback, so it lists the members whose history had to be made and leaves out
    // those answered from the cache.
    const made: number[] = [];
    const ask = (member: number) =>
      cache.current(member, 'given', server.clock.now(), async () => {
        made.push(member);
        return json;
      });
    const { ann, brian, carla } = server.fixtures.members;
    // Asked one after another because the order decides the outcome. Ann and Brian are made, Ann
    // is used again, and so Carla's entry pushes out Brian's. Ann is still kept, and Brian has to
    // be made a second time.
    for (const member of [ann, brian, ann, carla, ann, brian]) await ask(member);
    expect(made).toEqual([ann, brian, carla, brian]);
  });
});
