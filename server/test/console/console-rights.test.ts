/*
 * Sends the same table of console requests as five kinds of caller and checks which are answered
 * and which refused. One server, started once, serves all the tests, so whatever one test changes
 * is still there for the next. The refused callers come first and must leave the stored rows as
 * they were; the chairperson and the administrator then really add, edit and import members. The
 * last tests cover what a chairperson may see or change within an allowed route, and who is sent a
 * sign-in code.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  sessionWithoutSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

let server: TestServer;
let signIns: Record<'member' | 'otherChair' | 'chair' | 'administrator', ConsoleSignIn>;

beforeAll(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  // The roles must be in place first: Dora does not exist before addConsoleRoles, and Carla chairs
  // no group. consoleSignIn throws when a sign-in fails, so a broken setup stops here and not in a
  // later check.
  signIns = {
    // Brian cannot sign in to the console; a session made for him must still get nothing.
    member: await sessionWithoutSignIn(server, server.fixtures.members.brian),
    otherChair: await consoleSignIn(server, 'carla.mendes@test.example'),
    chair: await consoleSignIn(server, 'ann.lee@test.example'),
    administrator: await consoleSignIn(server, 'dora.admin@test.example'),
  };
});
afterAll(() => server.close());

/**
 * The key 'none' stands for a caller without a session, which is why it has no entry in signIns.
 */
type Actor = 'none' | keyof typeof signIns;

const memberBody = (actor: Actor) => ({
  email: `new.${actor.toLowerCase()}@test.example`,
  first_name: 'New',
  last_name: actor,
  company: 'New Ltd',
  phone: '07700900999',
  phone_office: '',
  office_address: '',
  website: '',
  biography: '',
  group_id: server.fixtures.groups.harbour,
  category_id: null,
  chairperson: false,
});

/** Every console route, asked about Harbour, the group Ann chairs. */
const requests: { name: string; request: (actor: Actor) => InjectOptions; chairMay: boolean }[] = [
  {
    name: 'the members table',
    // Each request is a function because this table is built while the file loads, before
    // beforeAll has set server; the fixture ids can only be read once a test runs.
    request: () => ({ url: adminApi(`members?group_id=${server.fixtures.groups.harbour}`) }),
    chairMay: true,
  },
  {
    name: 'a member',
    request: () => ({ url: adminApi(`members/${server.fixtures.members.brian}`) }),
    chairMay: true,
  },
  {
    name: 'adding a member',
    request: (actor) => ({ method: 'POST', url: adminApi('members'), payload: memberBody(actor) }),
    chairMay: true,
  },
  {
    name: 'editing a member',
    // Brian keeps his address and his group here, so a chairperson's edit passes as a change
    // within Harbour. The company names the actor, which makes each edit a real change.
    request: (actor) => ({
      method: 'PUT',
      url: adminApi(`members/${server.fixtures.members.brian}`),
      payload: {
        ...memberBody(actor),
        email: 'brian.smith@test.example',
        first_name: 'Brian',
        last_name: 'Smith',
        company: `Edited by ${actor}`,
      },
    }),
    chairMay: true,
  },
  ...(['deactivate', 'reactivate', 'sign-out-everywhere'] as const).map((action) => ({
    name: `${action} a member`,
    // The order of the actions matters: deactivate is followed at once by reactivate, so Brian is
    // active again for the requests and actors that come after.
    request: () => ({
      method: 'POST' as const,
      url: adminApi(`members/${server.fixtures.members.brian}/${action}`),
      payload: {},
    }),
    chairMay: true,
  })),
  {
    name: 'importing members',
    request: (actor: Actor) => ({
      method: 'POST' as const,
      url: adminApi('members/import'),
      payload: {
        group_id: server.fixtures.groups.harbour,
        store: true,
        csv: `First name,Last name,Email\nImported,${actor},imported.${actor.toLowerCase()}@test.example\n`,
      },
    }),
    chairMay: true,
  },
  {
    name: 'exporting members',
    request: () => ({ url: adminApi(`members/export?group_id=${server.fixtures.groups.harbour}`) }),
    chairMay: true,
  },
  { name: 'the audit log', request: () => ({ url: adminApi('audit-log') }), chairMay: false },
];

/**
 * Members and groups are sorted by id because toEqual compares arrays by position. For the audit
 * log the ids are enough, since an added entry shows as an extra id.
 */
async function snapshot() {
  return {
    members: await server.db.selectFrom('members').selectAll().orderBy('id').execute(),
    groups: await server.db.selectFrom('groups').selectAll().orderBy('id').execute(),
    audit: await server.db.selectFrom('audit_log').select('id').execute(),
  };
}

describe('who may use each console route', () => {
  // Without a session the answer is 401; with a session whose member lacks the right it is 403.
  // Carla is refused although she is a chairperson, because the requests concern Harbour and she
  // chairs Riverside.
  const refusedActors: { actor: Actor; status: number }[] = [
    { actor: 'none', status: 401 },
    { actor: 'member', status: 403 },
    { actor: 'otherChair', status: 403 },
  ];

  it.each(refusedActors)(
    'refuses $actor with $status and changes nothing',
    async ({ actor, status }) => {
      // The snapshot is taken once around the whole loop, so a change made by any of the refused
      // requests makes the final comparison fail.
      const before = await snapshot();
      for (const { name, request } of requests) {
        const signIn = actor === 'none' ? null : signIns[actor];
        const reply = await server.app.inject(asConsole(signIn, request(actor)));
        // The route's name is compared along with the status so that a failure says which entry of
        // the table went wrong.
        expect({ name, status: reply.statusCode }).toEqual({ name, status });
        expect(reply.json().success).toBe(false);
      }
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(['chair', 'administrator'] as const)(
    'lets the %s do what their role allows',
    async (actor) => {
      for (const { name, request, chairMay } of requests) {
        const reply = await server.app.inject(asConsole(signIns[actor], request(actor)));
        // The administrator may use every entry; the chairperson is held to chairMay, so for the
        // audit log the expected status is 403 for Ann and 200 for Dora.
        const allowed = actor === 'administrator' || chairMay;
        expect({ name, status: reply.statusCode }).toEqual({ name, status: allowed ? 200 : 403 });
        // The export is checked by its status alone; its body is not read as JSON like the other
        // replies.
        if (allowed && !name.startsWith('exporting'))
          expect({ name, ...reply.json() }).toMatchObject({ name, success: true });
      }
    },
  );

  // The members request names no group and asks for every status, so the limit to Harbour has to
  // come from the session. Riverside has at least Dora in it, so a list without that limit would
  // show a second group name.
  it('shows a chairperson only their own group, whatever the list is asked for', async () => {
    const mine = await server.app.inject(
      asConsole(signIns.chair, { url: adminApi('members?status=all') }),
    );
    const groups = new Set(mine.json().members.map((m: { group_name: string }) => m.group_name));
    expect([...groups]).toEqual(['Harbour']);

    const choices = await server.app.inject(asConsole(signIns.chair, { url: adminApi('groups') }));
    expect(choices.json().groups.map((g: { name: string }) => g.name)).toEqual(['Harbour']);
  });

  it('lets no chairperson move a member to another group or name a chairperson', async () => {
    const { members, groups } = server.fixtures;
    // The change is spread last and overrides one field of a body that otherwise stays within
    // Harbour, so each 403 can be put down to that one field.
    const edit = (change: object) =>
      server.app.inject(
        asConsole(signIns.chair, {
          method: 'PUT',
          url: adminApi(`members/${members.brian}`),
          payload: { ...memberBody('chair'), email: 'brian.smith@test.example', ...change },
        }),
      );
    expect((await edit({ group_id: groups.riverside })).statusCode).toBe(403);
    expect((await edit({ chairperson: true })).statusCode).toBe(403);
  });

  it('keeps a plain member from asking for a console code', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: adminApi('auth/login'),
      payload: { email: 'brian.smith@test.example' },
    });
    expect(reply.statusCode).toBe(403);
    // The outbox also serves the sign-ins made in beforeAll, so only mail to Brian is counted.
    expect(server.mail.sent.filter((m) => m.to === 'brian.smith@test.example')).toEqual([]);
  });
});
