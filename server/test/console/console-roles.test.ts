/*
 * Checks who may change which member through the console, and what else such a change sets off:
 * mail to the old address, audit entries, and the group's chair. One server is started for the
 * whole run, so the tests share its database and mailbox and build on each other from top to
 * bottom. Eve's address changes several times, and Ann has to keep the chair until the last test
 * passes it on. Requests are built from the member's current record, sent with a chosen console
 * sign-in, and judged by the reply and by what is stored afterwards.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMember } from '../support/fixtures.ts';
import { adminApi, asConsole, consoleSignIn, type ConsoleSignIn } from './console-support.ts';

// Harbour as the issue found it: Ann chairs it, and Brian, one of its members, is also the
// organisation's administrator. Eve is an ordinary member of Harbour; Dora administers too.
let server: TestServer;
let ann: ConsoleSignIn;
let dora: ConsoleSignIn;
let eve: number;
let doraId: number;
// Dora's row has to exist before the update below can make her an administrator, and both roles
// are in place before either console sign-in is made. Dora belongs to Riverside, so she will not
// turn up in Ann's list of Harbour members.
beforeAll(async () => {
  server = await startTestServer();
  const { groups, members } = server.fixtures;
  doraId = await addMember(server.db, {
    email: 'dora.admin@test.example',
    first_name: 'Dora',
    last_name: 'Admin',
    group_id: groups.riverside,
    category_id: null,
  });
  await server.db
    .updateTable('members')
    .set({ administrator: 1 })
    .where('id', 'in', [members.brian, doraId])
    .execute();
  eve = await addMember(server.db, {
    email: 'eve.stone@test.example',
    first_name: 'Eve',
    last_name: 'Stone',
    group_id: groups.harbour,
    category_id: null,
  });
  ann = await consoleSignIn(server, 'ann.lee@test.example');
  dora = await consoleSignIn(server, 'dora.admin@test.example');
});
afterAll(() => server.close());

type Person = { id: number; email: string; first_name: string; last_name: string };

/**
 * Reads through Dora's session whoever is about to make the change, so building a request does not
 * depend on the rights of the person being tested.
 */
const recordOf = async (memberId: number) =>
  (await server.app.inject(asConsole(dora, { url: adminApi(`members/${memberId}`) }))).json()
    .member;

/** The member's record as the console sends it back, with the given fields changed. */
async function edited(memberId: number, change: Record<string, unknown>) {
  const m = await recordOf(memberId);
  // The change is spread last and therefore wins over the stored value: edited(eve, { company:
  // 'Stone & Sons' }) keeps her name, address and group and replaces only the company. The
  // chairperson flag is sent back too, so an ordinary edit repeats the role as it stands.
  return {
    email: m.email,
    first_name: m.first_name,
    last_name: m.last_name,
    company: m.company,
    phone: m.phone,
    phone_office: m.phone_office,
    office_address: m.office_address,
    website: m.website,
    biography: m.biography,
    group_id: m.group_id,
    category_id: m.category_id,
    chairperson: m.chairperson,
    ...change,
  };
}

/**
 * The payload is awaited before the request goes out, so it reflects the record just before the
 * change. Dora's session does the reading, and only the PUT itself is sent as the given person.
 */
const put = async (by: ConsoleSignIn, memberId: number, change: Record<string, unknown>) =>
  server.app.inject(
    asConsole(by, {
      method: 'PUT',
      url: adminApi(`members/${memberId}`),
      payload: await edited(memberId, change),
    }),
  );

/**
 * Members and groups are taken whole and sorted by id, so that any altered column shows and row
 * order cannot cause a false difference. For sessions and tokens only the hashes count: one ended
 * or added is noticed, while a change in another column of those rows is not.
 */
async function snapshot() {
  return {
    members: await server.db.selectFrom('members').selectAll().orderBy('id').execute(),
    groups: await server.db.selectFrom('groups').selectAll().orderBy('id').execute(),
    sessions: await server.db
      .selectFrom('console_sessions')
      .select('token_hash')
      .orderBy('token_hash')
      .execute(),
    tokens: await server.db
      .selectFrom('access_tokens')
      .select('token_hash')
      .orderBy('token_hash')
      .execute(),
    audit: await server.db.selectFrom('audit_log').select('id').execute(),
  };
}

describe("a chairperson and the administrator's record", () => {
  it('refuses Ann every change to Brian, the administrator, in words, and changes nothing', async () => {
    const brian = server.fixtures.members.brian;
    // Signed in before the snapshot, so that this token is part of what has to survive, and before
    // the mail count, so that any mail the sign-in causes is not held against Ann.
    const brianOnPhone = await signIn(server, 'brian.smith@test.example');
    // Each request is a function, so its payload is read from Brian's record only when its turn
    // comes in the loop. Two edits and three actions make five attempts.
    const attempts: { name: string; request: () => Promise<InjectOptions> }[] = [
      {
        name: 'his e-mail address',
        request: async () => ({
          method: 'PUT',
          url: adminApi(`members/${brian}`),
          payload: await edited(brian, { email: 'ann.private@test.example' }),
        }),
      },
      {
        name: 'his company',
        request: async () => ({
          method: 'PUT',
          url: adminApi(`members/${brian}`),
          payload: await edited(brian, { company: 'Ann was here' }),
        }),
      },
      ...['deactivate', 'reactivate', 'sign-out-everywhere'].map((action) => ({
        name: action,
        request: async (): Promise<InjectOptions> => ({
          method: 'POST',
          url: adminApi(`members/${brian}/${action}`),
          payload: {},
        }),
      })),
    ];
    const before = await snapshot();
    const mailsBefore = server.mail.sent.length;
    for (const { name, request } of attempts) {
      const reply = await server.app.inject(asConsole(ann, await request()));
      // The name is put on both sides so that a failure says which attempt it was. Spreading the
      // whole reply also means an extra field in the answer would fail the test.
      expect({ name, status: reply.statusCode, ...reply.json() }).toEqual({
        name,
        status: 403,
        success: false,
        message:
          'Only an administrator changes the record of an administrator or of another chairperson.',
      });
    }
    // Compared once after all five attempts, so a single stray write by one of them is enough to
    // fail here, including a new audit entry.
    expect(await snapshot()).toEqual(before);
    expect(server.mail.sent.length).toBe(mailsBefore);
    // Brian's phone stays signed in, and the console still takes codes for his address only.
    const profile = await server.app.inject({ url: api('auth/user'), ...withToken(brianOnPhone) });
    expect(profile.statusCode).toBe(200);
    // This comes after the snapshot comparison, so whatever a login request stores cannot disturb
    // it.
    const login = await server.app.inject({
      method: 'POST',
      url: adminApi('auth/login'),
      payload: { email: 'ann.private@test.example' },
    });
    expect(login.json().success).toBe(false);
  });

  it('lets Ann see who is the administrator, and still manage ordinary members and herself', async () => {
    // The exact comparison below also proves that Dora, who is in Riverside, is missing from Ann's
    // list. Keying by first name works only while no two listed members share one.
    const list = await server.app.inject(asConsole(ann, { url: adminApi('members') }));
    const roles = Object.fromEntries(
      list
        .json()
        .members.map((m: Person & { administrator: boolean; chairperson: boolean }) => [
          m.first_name,
          { administrator: m.administrator, chairperson: m.chairperson },
        ]),
    );
    expect(roles).toEqual({
      Ann: { administrator: false, chairperson: true },
      Brian: { administrator: true, chairperson: false },
      Eve: { administrator: false, chairperson: false },
    });
    expect((await put(ann, eve, { company: 'Stone & Sons' })).json().success).toBe(true);
    // Ann's own record goes back with chairperson still true and is accepted, whereas false is
    // refused just below. What counts is a change of the role, not the presence of the field.
    expect(
      (await put(ann, server.fixtures.members.ann, { phone: '07700900777' })).json().success,
    ).toBe(true);
    // Naming a chairperson stays the administrator's, also for herself.
    expect((await put(ann, server.fixtures.members.ann, { chairperson: false })).statusCode).toBe(
      403,
    );
  });
});

describe('a changed sign-in address', () => {
  // The mailbox keeps everything sent since the server started, so notices are picked out by
  // recipient.
  const mailTo = (address: string) => server.mail.sent.filter((m) => m.to === address);

  // The sign-ins are wrapped in functions because this table is built before beforeAll has filled
  // in ann and dora. The rows run in order on the same member: Eve goes from eve.stone to
  // eve.dora, and then to eve.ann.
  it.each([
    { by: 'the administrator', signIn: () => dora, changedBy: 'Dora Admin' },
    { by: 'the chairperson', signIn: () => ann, changedBy: 'Ann Lee' },
  ])('is told to the old address when $by changes it', async ({ signIn, changedBy }) => {
    // Has to be read before the change, since the record holds only the new address afterwards.
    const old = (await recordOf(eve)).email;
    const next = `eve.${changedBy.split(' ')[0]!.toLowerCase()}@test.example`;
    const reply = await put(signIn(), eve, { email: ` ${next.toUpperCase()} ` });
    expect(reply.json()).toEqual({ success: true, message: 'The changes have been saved.' });
    const notices = mailTo(old);
    expect(notices.at(-1)).toMatchObject({ subject: 'Your sign-in address was changed' });
    expect(notices.at(-1)!.text).toContain(`changed to ${next} by ${changedBy}`);
    // The new address gets no mail at all; the notice goes to the old one alone.
    expect(mailTo(next)).toEqual([]);
  });

  it('sends nothing when the address stays, and keeps the change when the notice fails', async () => {
    const sent = server.mail.sent.length;
    // The unchanged address is still part of this payload, so sending it again must not count as a
    // change.
    await put(dora, eve, { biography: 'Keeps her address' });
    expect(server.mail.sent.length).toBe(sent);

    server.mail.failing = true;
    try {
      const reply = await put(dora, eve, { email: 'eve.final@test.example' });
      expect(reply.json()).toEqual({
        success: true,
        message:
          'The changes have been saved, but the notice to the old address could not be sent.',
      });
    } finally {
      // Reset even when an expectation above fails, because the tests that follow use the same
      // server.
      server.mail.failing = false;
    }
    expect((await recordOf(eve)).email).toBe('eve.final@test.example');
  });
});

describe('naming a chairperson', () => {
  // Sorted by id, so the entries come in the order they were written.
  const replacedEntries = () =>
    server.db
      .selectFrom('audit_log')
      .select(['actor_id', 'subject', 'before', 'after'])
      .where('action', '=', 'member.chairperson-replaced')
      .orderBy('id')
      .execute();

  // Expects exactly two entries, which holds because no earlier test moves the chair: Ann's
  // attempt to give up her own role was refused.
  it('records that the one before lost the role, whether the new one is edited or added', async () => {
    const { members, groups } = server.fixtures;
    expect((await put(dora, eve, { chairperson: true })).json().success).toBe(true);
    // Nell starts as a copy of Eve's record, which puts her in Harbour as well. Eve has just taken
    // the chair, so adding Nell as chairperson must take it from Eve again.
    const added = await server.app.inject(
      asConsole(dora, {
        method: 'POST',
        url: adminApi('members'),
        payload: {
          ...(await edited(eve, {})),
          email: 'new.chair@test.example',
          first_name: 'Nell',
          last_name: 'Chair',
          chairperson: true,
        },
      }),
    );
    const nell = added.json().member_id;
    // Each entry is about the person who lost the role and names the successor: first Ann giving
    // way to Eve, then Eve to Nell. Dora is the actor both times.
    expect(await replacedEntries()).toEqual([
      {
        actor_id: doraId,
        subject: `member ${members.ann}`,
        before: JSON.stringify({ chairperson: true }),
        after: JSON.stringify({ chairperson: false, successor_id: eve }),
      },
      {
        actor_id: doraId,
        subject: `member ${eve}`,
        before: JSON.stringify({ chairperson: true }),
        after: JSON.stringify({ chairperson: false, successor_id: nell }),
      },
    ]);
    // The group row holds one chairperson_id, so after two changes it must point to Nell.
    const harbour = await server.db
      .selectFrom('groups')
      .select('chairperson_id')
      .where('id', '=', groups.harbour)
      .executeTakeFirstOrThrow();
    expect(harbour.chairperson_id).toBe(nell);
  });
});
