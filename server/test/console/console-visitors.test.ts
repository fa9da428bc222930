/*
 * Tests the console's guest list, the guests of one meeting, the marking of attendance and the
 * visitor figures, all through requests to a test server. Each test gets a new server with the
 * same meetings, guests and four console sign-ins, kept in shared variables that the set-up fills
 * first. A case chooses its rights by choosing one of the sign-ins. What a mark stored is read
 * straight from the database, past the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Visitor } from '../../src/console/visitors/guest-list.ts';
import { postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  changesLogged,
  consoleSignIn,
  sessionWithoutSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

// The test clock stands at Monday 2 March 2026, 09:00 in London. Harbour met on 16 and 23
// February, meets today and next Monday; Riverside met on 24 February.
let server: TestServer;
let signIns: Record<'member' | 'otherChair' | 'chair' | 'administrator', ConsoleSignIn>;
let meetings: Record<'feb16' | 'feb23' | 'today' | 'next' | 'riverside', number>;
let guests: Record<'early' | 'forFeb23' | 'lateNight' | 'riverside', number>;

async function addMeeting(groupId: number, date: string): Promise<number> {
  const row = await server.db
    .insertInto('meetings')
    .values({ group_id: groupId, date, start_time: '07:00', end_time: '08:30', description: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes straight into the table, so that an invitation can be dated in the past; one sent through
 * the API bears the clock's time.
 */
async function addGuest(memberId: number, groupId: number, email: string, sentAt: string) {
  const row = await server.db
    .insertInto('guest_invitations')
    .values({
      member_id: memberId,
      group_id: groupId,
      email,
      subject: 'Join us',
      message: 'Come',
      sent_at: sentAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeEach(async () => {
  server = await startTestServer();
  // Carla's chair and Dora's administrator mark must be stored before the two sign in, since the
  // console turns away a member who has neither.
  await addConsoleRoles(server);
  const { harbour, riverside } = server.fixtures.groups;
  const { brian, ann, carla } = server.fixtures.members;
  // Brian chairs nothing and could not sign in, so his session is made directly; the tests then
  // reach the refusal of the request itself.
  signIns = {
    member: await sessionWithoutSignIn(server, brian),
    otherChair: await consoleSignIn(server, 'carla.mendes@test.example'),
    chair: await consoleSignIn(server, 'ann.lee@test.example'),
    administrator: await consoleSignIn(server, 'dora.admin@test.example'),
  };
  meetings = {
    feb16: await addMeeting(harbour, '2026-02-16'),
    feb23: await addMeeting(harbour, '2026-02-23'),
    today: await addMeeting(harbour, '2026-03-02'),
    next: await addMeeting(harbour, '2026-03-09'),
    riverside: await addMeeting(riverside, '2026-02-24'),
  };
  guests = {
    early: await addGuest(ann, harbour, 'early@guest.example', '2026-02-10T12:00:00.000Z'),
    forFeb23: await addGuest(brian, harbour, 'dana@guest.example', '2026-02-18T12:00:00.000Z'),
    // Late on the Saturday: the invitation is for the Monday after.
    lateNight: await addGuest(brian, harbour, 'late@guest.example', '2026-02-28T23:30:00.000Z'),
    riverside: await addGuest(carla, riverside, 'rae@guest.example', '2026-02-20T12:00:00.000Z'),
  };
});
afterEach(() => server.close());

const get = (signIn: ConsoleSignIn, path: string) =>
  server.app.inject(asConsole(signIn, { method: 'GET', url: adminApi(path) }));
/**
 * The id may be text and the body anything, so that tests can send what the route must refuse. A
 * meeting_id of null takes a mark back.
 */
const mark = (signIn: ConsoleSignIn, invitationId: number | string, body: unknown) =>
  server.app.inject(
    asConsole(signIn, {
      method: 'PUT',
      url: adminApi(`visitors/${invitationId}/attendance`),
      payload: body as object,
    }),
  );
/**
 * Runs to the end of March, so it also takes in what happens on the clock's own day, 2 March.
 */
const february = 'from=2026-02-01&to=2026-03-31';
/**
 * Gives undefined when no row is kept, which is how the tests tell an undone or refused mark from
 * a stored one.
 */
const visit = (invitationId: number) =>
  server.db
    .selectFrom('guest_visits')
    .select(['meeting_id', 'marked_by'])
    .where('invitation_id', '=', invitationId)
    .executeTakeFirst();

describe('the guest list of the console', () => {
  // The administrator sees both groups in one list, newest invitation first. Each guest is
  // expected at the next meeting of the inviting group: 20 February leads to Riverside's on the
  // 24th, not to Harbour's on the 23rd.
  it('shows who invited whom and when, with the meeting the invitation was for', async () => {
    const reply = await get(signIns.administrator, `visitors?${february}`);

    expect(reply.statusCode).toBe(200);
    expect(reply.json().total).toBe(4);
    expect(
      reply
        .json()
        .visitors.map((v: Visitor) => [
          v.email,
          v.invited_by,
          v.group,
          v.invited_on,
          v.expected?.date ?? null,
          v.came_to,
        ]),
    ).toEqual([
      ['late@guest.example', 'Brian Smith', 'Harbour', '2026-02-28', '2026-03-02', null],
      ['rae@guest.example', 'Carla Mendes', 'Riverside', '2026-02-20', '2026-02-24', null],
      ['dana@guest.example', 'Brian Smith', 'Harbour', '2026-02-18', '2026-02-23', null],
      ['early@guest.example', 'Ann Lee', 'Harbour', '2026-02-10', '2026-02-16', null],
    ]);
    // The meetings a guest may be marked at: those held, not next Monday's.
    expect(reply.json().meetings.map((m: { id: number }) => m.id)).toEqual([
      meetings.feb16,
      meetings.feb23,
      meetings.riverside,
      meetings.today,
    ]);
  });

  // Harbour has three of the four guests, and its chairperson gets those three with or without
  // naming the group. A null count marks a refused request, where no total is checked.
  it.each([
    ['a chairperson, without a group', 'chair', '', 200, 3],
    ['a chairperson, for their own group', 'chair', 'harbour', 200, 3],
    ['a chairperson, for another group', 'chair', 'riverside', 403, null],
    ['the administrator, for one group', 'administrator', 'riverside', 200, 1],
    ['a member who chairs nothing', 'member', '', 403, null],
  ] as const)('answers %s', async (_case, who, group, status, count) => {
    const groupId = group === '' ? '' : `&group_id=${server.fixtures.groups[group]}`;
    const reply = await get(signIns[who], `visitors?${february}${groupId}`);

    expect(reply.statusCode).toBe(status);
    if (count !== null) expect(reply.json().total).toBe(count);
  });

  it('keeps a guest in the group of the invitation when the member moves on', async () => {
    // Brian must send the invitation before his group changes, because it has to be stored under
    // Harbour.
    const token = await signIn(server, 'brian.smith@test.example');
    const invited = await postJson(
      server,
      'auth/invite',
      { emails: [{ email: 'new@guest.example' }], subject: 'Breakfast', message: 'Join us' },
      withToken(token),
    );
    expect(invited.json().success).toBe(true);
    await server.db
      .updateTable('members')
      .set({ group_id: server.fixtures.groups.riverside })
      .where('id', '=', server.fixtures.members.brian)
      .execute();

    const harbours = await get(signIns.chair, `visitors?${february}`);
    const riversides = await get(signIns.otherChair, `visitors?${february}`);

    // The newest invitation comes first. It goes out at 09:00, after today's meeting ended at
    // 08:30, and still counts as being for today and not for next Monday.
    expect(harbours.json().visitors[0]).toMatchObject({
      email: 'new@guest.example',
      invited_by: 'Brian Smith',
      group: 'Harbour',
      invited_on: '2026-03-02',
      expected: { meeting_id: meetings.today, date: '2026-03-02' },
    });
    expect(riversides.json().visitors.map((v: { email: string }) => v.email)).toEqual([
      'rae@guest.example',
    ]);
  });

  it('refuses a period that ends before it starts, or a day that does not exist', async () => {
    // Both periods are written in the right form, so the refusal is in the body, under status 200:
    // the first runs backwards, the second starts on 30 February. Text that is no date at all gets
    // a 400.
    for (const period of ['from=2026-03-01&to=2026-02-01', 'from=2026-02-30&to=2026-03-01']) {
      const reply = await get(signIns.administrator, `visitors?${period}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().success).toBe(false);
    }
    const bad = await get(signIns.administrator, 'visitors?from=yesterday&to=2026-03-01');
    expect(bad.statusCode).toBe(400);
  });
});

describe("a meeting's guests", () => {
  it('are those invited since the meeting before and those marked as having come', async () => {
    expect(
      (await mark(signIns.chair, guests.early, { meeting_id: meetings.feb23 })).json(),
    ).toEqual({
      success: true,
      message: 'early@guest.example is marked as having come to the meeting.',
    });

    // Dana, invited on the 18th, falls between the meetings of the 16th and the 23rd and is listed
    // without having come. The early guest was invited for the 16th and is here only through the
    // mark. The late guest, invited on the 28th, belongs to a later meeting.
    const reply = await get(signIns.chair, `meetings/${meetings.feb23}/visitors`);

    expect(reply.json().meeting).toMatchObject({ date: '2026-02-23', group_name: 'Harbour' });
    expect(reply.json().visitors.map((v: Visitor) => [v.email, v.came_to?.date ?? null])).toEqual([
      ['dana@guest.example', null],
      ['early@guest.example', '2026-02-23'],
    ]);
  });

  it("are another group's chairperson's to see only if it is their group", async () => {
    expect((await get(signIns.otherChair, `meetings/${meetings.feb23}/visitors`)).statusCode).toBe(
      403,
    );
    expect((await get(signIns.chair, 'meetings/999999/visitors')).statusCode).toBe(404);
  });
});

describe('marking a guest as having come', () => {
  it('is kept against the meeting, can be undone, and each change is in the audit log', async () => {
    await mark(signIns.chair, guests.forFeb23, { meeting_id: meetings.feb23 });
    expect(await visit(guests.forFeb23)).toEqual({
      meeting_id: meetings.feb23,
      marked_by: server.fixtures.members.ann,
    });

    // The administrator may undo what the chairperson marked. Undoing deletes the row rather than
    // keeping one without a meeting.
    const undone = await mark(signIns.administrator, guests.forFeb23, { meeting_id: null });
    expect(undone.json().success).toBe(true);
    expect(await visit(guests.forFeb23)).toBeUndefined();

    const logged = await changesLogged(server)
      .select(['action', 'subject', 'group_id', 'before', 'after'])
      .orderBy('id')
      .execute();
    // The entries come in the order written: from none to 23 February, then back to none. The
    // states are compared as JSON text, so the order of their keys, guest first, is part of what
    // is expected.
    expect(logged).toEqual(
      [
        [null, meetings.feb23],
        [meetings.feb23, null],
      ].map(([before, after]) => ({
        action: 'visitor.attendance',
        subject: `guest ${guests.forFeb23}`,
        group_id: server.fixtures.groups.harbour,
        before: JSON.stringify({ guest: 'dana@guest.example', came_to_meeting_id: before }),
        after: JSON.stringify({ guest: 'dana@guest.example', came_to_meeting_id: after }),
      })),
    );
  });

  // The first three cases have rights over the guest and fail on the meeting, which gives status
  // 200 with a message; the last two lack the rights and get a 403. The guest was invited on 18
  // February, two days after the meeting of the 16th.
  it.each([
    [
      'a meeting not held yet',
      'chair',
      'forFeb23',
      'next',
      200,
      'This meeting has not been held yet.',
    ],
    [
      'a meeting before the invitation',
      'chair',
      'forFeb23',
      'feb16',
      200,
      'The guest was invited after this meeting.',
    ],
    [
      "another group's meeting",
      'administrator',
      'forFeb23',
      'riverside',
      200,
      "That meeting is not one of Harbour's.",
    ],
    [
      "another group's guest, by its chairperson's peer",
      'otherChair',
      'forFeb23',
      'feb23',
      403,
      'This belongs to another group.',
    ],
    [
      'a member who chairs nothing',
      'member',
      'forFeb23',
      'feb23',
      403,
      'You may not use the console.',
    ],
  ] as const)(
    'is refused for %s, and nothing is stored',
    async (_case, who, guest, meeting, status, message) => {
      const reply = await mark(signIns[who], guests[guest], { meeting_id: meetings[meeting] });

      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ success: false, message });
      // A refused mark leaves neither a visit nor an audit entry; sign-ins are filtered out, so
      // the log must be empty.
      expect(await visit(guests[guest])).toBeUndefined();
      expect(await changesLogged(server).select('id').execute()).toEqual([]);
    },
  );

  // Leaving meeting_id out is not the same as null: null undoes a mark, while a missing field
  // makes the body invalid.
  it.each([
    ['no meeting field', {}],
    ['a meeting as text', { meeting_id: 'feb23' }],
    ['a meeting of zero', { meeting_id: 0 }],
  ])('answers a body with %s with a 400', async (_case, body) => {
    const reply = await mark(signIns.administrator, guests.forFeb23, body);
    expect(reply.statusCode).toBe(400);
  });

  it('answers a guest that does not exist with a 404', async () => {
    // A number that matches no invitation gives a 404, text that is no number a 400.
    expect((await mark(signIns.administrator, 999999, { meeting_id: null })).statusCode).toBe(404);
    expect((await mark(signIns.administrator, 'x', { meeting_id: null })).statusCode).toBe(400);
  });
});

describe('visitors in the figures', () => {
  it('count guests invited and guests who came, a month a line, each guest once a meeting', async () => {
    await mark(signIns.chair, guests.forFeb23, { meeting_id: meetings.feb23 });
    await mark(signIns.chair, guests.lateNight, { meeting_id: meetings.today });
    // The same guest, invited by a second member for the same meeting, came once.
    const again = await addGuest(
      server.fixtures.members.ann,
      server.fixtures.groups.harbour,
      'Dana@Guest.example',
      '2026-02-19T12:00:00.000Z',
    );
    await mark(signIns.chair, again, { meeting_id: meetings.feb23 });

    const everyGroup = await get(signIns.administrator, `figures/visitors?${february}`);
    const riverside = await get(signIns.otherChair, `figures/visitors?${february}`);

    // All five invitations were sent in February and count there, Dana's second one included. Came
    // goes by the date of the meeting: Dana's two marks on 23 February make 1, whatever the
    // capitals in the address, and the late guest, invited in February, came in March.
    expect(everyGroup.json().months).toEqual([
      { month: '2026-02', invited: 5, came: 1 },
      { month: '2026-03', invited: 0, came: 1 },
    ]);
    // Riverside has one guest, who is not marked, and nothing in March, so March gets no line.
    expect(riverside.json().months).toEqual([{ month: '2026-02', invited: 1, came: 0 }]);
  });
});
