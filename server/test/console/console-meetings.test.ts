/*
 * Checks the console's routes for groups, schedules, meetings, attendance, about-us texts,
 * feedback and figures, both for who may use them and for what they change. Before each test a new
 * server is started and filled with a past meeting, one attendance mark and three feedback
 * messages, and sessions are opened for four kinds of people. `ask` sends a request as one of them
 * or as nobody. The `requests` table is run for every kind of actor to test permissions, and the
 * later groups of tests follow single features through the replies, the stored rows and the audit
 * log.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  sessionWithoutSignIn,
  type ConsoleSignIn,
  changesLogged,
} from './console-support.ts';

// The test clock stands at Monday 2 March 2026, 09:00 in London.
let server: TestServer;
/**
 * Opened anew with each server, so a session must be looked up here at the time of the request and
 * not kept from an earlier test.
 */
let signIns: Record<'member' | 'otherChair' | 'chair' | 'administrator', ConsoleSignIn>;
let harbour: number;
/**
 * The id of the meeting on 23 February, one week before the clock's date, so it counts as past.
 */
let lastMonday: number;
/**
 * The id of Brian's "Parking" message, the older of the two from Harbour.
 */
let harbourFeedback: number;

// Runs before each case of an `it.each` too, so no test sees another's changes and the order of
// the tests does not matter.
beforeEach(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  harbour = server.fixtures.groups.harbour;
  // Brian holds no role in the console, so his session is made directly. It is a real session all
  // the same: his requests are expected to get 403, not the 401 of someone not signed in.
  signIns = {
    member: await sessionWithoutSignIn(server, server.fixtures.members.brian),
    otherChair: await consoleSignIn(server, 'carla.mendes@test.example'),
    chair: await consoleSignIn(server, 'ann.lee@test.example'),
    administrator: await consoleSignIn(server, 'dora.admin@test.example'),
  };
  const meeting = await server.db
    .insertInto('meetings')
    .values({
      group_id: harbour,
      date: '2026-02-23',
      start_time: '07:00',
      end_time: '08:30',
      description: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  lastMonday = meeting.id;
  // Inserted oldest first, the opposite of the order the inbox must show, so a list in order of
  // insertion would fail the inbox test.
  for (const [subject, at] of [
    ['Parking', '2026-02-20T10:00:00.000Z'],
    ['Breakfast', '2026-02-27T10:00:00.000Z'],
  ]) {
    await server.db
      .insertInto('feedback')
      .values({
        member_id: server.fixtures.members.brian,
        subject: subject!,
        message: 'Please',
        created_at: at!,
      })
      .execute();
  }
  // Carla belongs to Riverside, and her message is the newest of the three. It must appear for the
  // administrator and stay out of the Harbour chairperson's inbox.
  const carlas = await server.db
    .insertInto('feedback')
    .values({
      member_id: server.fixtures.members.carla,
      subject: 'Venue',
      message: 'Too far',
      created_at: '2026-02-28T10:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The lowest id that is not Carla's belongs to "Parking", which was inserted first.
  harbourFeedback = (
    await server.db
      .selectFrom('feedback')
      .select('id')
      .where('id', '<>', carlas.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Brian is the one member with a mark; Ann has none. The tests for correcting, for marking the
  // unmarked and for the figures file all build on this difference.
  await server.db
    .insertInto('attendance')
    .values({
      meeting_id: lastMonday,
      member_id: server.fixtures.members.brian,
      status: 'Absent',
      marked_at: '2026-02-23T08:00:00.000Z',
      marked_by: server.fixtures.members.ann,
    })
    .execute();
});
afterEach(() => server.close());

/**
 * Taken from the keys of `signIns`, so a new kind of session can be used by `ask` without listing
 * it twice.
 */
type Actor = 'none' | keyof typeof signIns;

/**
 * For `none` it passes `null` instead of a session. The session is looked up on each call because
 * `beforeEach` replaces them all.
 */
function ask(actor: Actor, request: InjectOptions) {
  return server.app.inject(asConsole(actor === 'none' ? null : signIns[actor], request));
}

/**
 * Weekday 1 is Monday, the weekday of the test clock's date.
 */
const weekly = { weekday: 1, start_time: '07:00', end_time: '08:30', venue: 'Harbour Hall' };
/**
 * The whole of February, which holds exactly one Harbour meeting, the one on the 23rd.
 */
const period = 'from=2026-02-01&to=2026-02-28';

/** Every route of this part of the console, asked about Harbour, the group Ann chairs. */
const requests: { name: string; request: () => InjectOptions; chairMay: boolean }[] = [
  { name: 'all groups', request: () => ({ url: adminApi('groups/all') }), chairMay: false },
  {
    name: 'adding a group',
    // A function and not a finished request: the table is built when the module loads, before
    // `beforeEach` has set the server and the ids. Each test calls it to get the current values.
    request: () => ({ method: 'POST', url: adminApi('groups'), payload: { name: 'Uptown' } }),
    chairMay: false,
  },
  {
    name: 'renaming a group',
    // In the permission test the requests run one after another on the same server, so an allowed
    // one changes what the next ones meet. After this one, the administrator's remaining requests
    // work on a group called "Harbour North".
    request: () => ({
      method: 'POST',
      url: adminApi(`groups/${harbour}/name`),
      payload: { name: 'Harbour North' },
    }),
    chairMay: false,
  },
  {
    name: 'retiring a category',
    request: () => ({
      method: 'POST',
      url: adminApi(`categories/${server.fixtures.categories.accounting}/retired`),
      payload: { retired: true },
    }),
    chairMay: false,
  },
  {
    name: 'the schedule',
    request: () => ({ url: adminApi(`groups/${harbour}/schedule`) }),
    chairMay: true,
  },
  {
    name: 'setting the schedule',
    request: () => ({
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      payload: weekly,
    }),
    chairMay: true,
  },
  {
    name: 'the meetings',
    request: () => ({ url: adminApi(`groups/${harbour}/meetings?when=past`) }),
    chairMay: true,
  },
  {
    name: 'a display link',
    request: () => ({ method: 'POST', url: adminApi(`groups/${harbour}/display-link`) }),
    chairMay: true,
  },
  {
    name: 'a meeting’s attendance',
    request: () => ({ url: adminApi(`meetings/${lastMonday}/attendance`) }),
    chairMay: true,
  },
  {
    name: 'marking every unmarked member',
    // Comes before the correction below, so Ann is still without a mark here and the request has
    // someone to mark.
    request: () => ({
      method: 'POST',
      url: adminApi(`meetings/${lastMonday}/attendance/unmarked`),
      payload: { status: 'Absent' },
    }),
    chairMay: true,
  },
  {
    name: 'correcting attendance',
    request: () => ({
      method: 'POST',
      url: adminApi(`meetings/${lastMonday}/attendance`),
      payload: { marks: [{ member_id: server.fixtures.members.brian, status: 'Present' }] },
    }),
    chairMay: true,
  },
  {
    name: 'the about-us text',
    request: () => ({ url: adminApi(`about-us?group_id=${harbour}`) }),
    chairMay: true,
  },
  {
    name: 'writing the group’s about-us text',
    request: () => ({
      method: 'PUT',
      url: adminApi('about-us'),
      payload: { group_id: harbour, body: 'We meet on Mondays.' },
    }),
    chairMay: true,
  },
  {
    name: 'going back to the shared about-us text',
    // Follows the request that writes the group's own text, so there is one to remove when the
    // role allows both.
    request: () => ({ method: 'DELETE', url: adminApi(`groups/${harbour}/about-us`) }),
    chairMay: true,
  },
  {
    name: 'writing every group’s about-us text',
    // A `group_id` of null means the text shared by every group. That is why a chairperson, who
    // may write the text of their own group, is refused here.
    request: () => ({
      method: 'PUT',
      url: adminApi('about-us'),
      payload: { group_id: null, body: 'We are a network.' },
    }),
    chairMay: false,
  },
  {
    name: 'answering feedback',
    request: () => ({
      method: 'POST',
      url: adminApi(`feedback/${harbourFeedback}/answer`),
      payload: { answer: 'Thank you.' },
    }),
    chairMay: true,
  },
  {
    name: 'the feedback inbox',
    request: () => ({ url: adminApi(`feedback?group_id=${harbour}`) }),
    chairMay: true,
  },
  {
    name: 'marking feedback read',
    request: () => ({
      method: 'POST',
      url: adminApi(`feedback/${harbourFeedback}/read`),
      payload: { read: true },
    }),
    chairMay: true,
  },
  ...(['attendance', 'referrals', 'sponsors'] as const).flatMap((figures) => [
    {
      name: `${figures} figures`,
      request: () => ({ url: adminApi(`figures/${figures}?group_id=${harbour}&${period}`) }),
      chairMay: true,
    },
    {
      name: `${figures} file`,
      // The name has to end in "file": the permission test goes by that ending to skip reading the
      // reply as JSON, which a CSV body is not.
      request: () => ({ url: adminApi(`figures/${figures}.csv?group_id=${harbour}&${period}`) }),
      chairMay: true,
    },
  ]),
];

/**
 * Reads whole tables, so that comparing two snapshots finds any row added, removed or altered in
 * them. A new entry in `requests` that writes to some other table needs that table here as well,
 * or its effect goes unnoticed.
 */
async function snapshot() {
  const all = (table: 'groups' | 'categories' | 'meetings' | 'meeting_schedules' | 'audit_log') =>
    server.db.selectFrom(table).selectAll().execute();
  return {
    groups: await all('groups'),
    categories: await all('categories'),
    meetings: await all('meetings'),
    schedules: await all('meeting_schedules'),
    audit: await all('audit_log'),
    attendance: await server.db.selectFrom('attendance').selectAll().execute(),
    keys: await server.db.selectFrom('meeting_display_keys').selectAll().execute(),
    about: await server.db.selectFrom('about_us').selectAll().execute(),
    feedback: await server.db.selectFrom('feedback').selectAll().execute(),
  };
}

describe('who may run groups, meetings and figures', () => {
  // 401 is for nobody signed in, 403 for a session without the right. `otherChair` shows that
  // being a chairperson is not enough: it has to be of the group asked about.
  it.each([
    { actor: 'none' as const, status: 401 },
    { actor: 'member' as const, status: 403 },
    { actor: 'otherChair' as const, status: 403 },
  ])('refuses $actor with $status and changes nothing', async ({ actor, status }) => {
    const before = await snapshot();
    for (const { name, request } of requests) {
      const reply = await ask(actor, request());
      // The name is compared along with the status so that a failure tells which request in the
      // loop went wrong.
      expect({ name, status: reply.statusCode }).toEqual({ name, status });
    }
    // Compared once after the whole table. The audit log is part of it, so refused requests must
    // not be logged there either.
    expect(await snapshot()).toEqual(before);
  });

  it.each(['chair', 'administrator'] as const)(
    'lets the %s do what the role allows',
    async (actor) => {
      for (const { name, request, chairMay } of requests) {
        const reply = await ask(actor, request());
        const allowed = actor === 'administrator' || chairMay;
        expect({ name, status: reply.statusCode }).toEqual({ name, status: allowed ? 200 : 403 });
        // An accepted request can still answer 200 with `success: false`, so the status alone
        // would not show that it worked.
        if (allowed && !name.endsWith('file')) {
          expect({ name, ...reply.json() }).toMatchObject({ name, success: true });
        }
      }
    },
  );

  it('gives a chairperson who asks for no group their own group’s figures only', async () => {
    // Leaves out `group_id`, and the answer must still be narrowed to the group Ann chairs.
    // Harbour has two members, hence the name twice; a Riverside member in the list would fail the
    // comparison.
    const reply = await ask('chair', { url: adminApi(`figures/attendance?${period}`) });
    expect(reply.json().members.map((m: { group: string }) => m.group)).toEqual([
      'Harbour',
      'Harbour',
    ]);
  });

  it('refuses a changing request without the CSRF token', async () => {
    // Written without `ask`, whose requests carry the token, so that the chairperson's valid
    // cookie comes alone.
    const reply = await server.app.inject({
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      headers: { cookie: signIns.chair.cookie },
      payload: weekly,
    });
    expect(reply.statusCode).toBe(403);
    expect(await server.db.selectFrom('meeting_schedules').selectAll().execute()).toEqual([]);
  });
});

describe('the weekly meeting', () => {
  it('makes the coming meetings, holidays included, and records who changed what', async () => {
    const put = await ask('chair', {
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      payload: weekly,
    });
    // Fourteen Mondays in a row from 2 March, the clock's own date, reach to 1 June. The meeting
    // of 23 February was there already and is not among those added.
    expect(put.json()).toMatchObject({ success: true, made: { added: 14 } });
    const holiday = await ask('chair', {
      method: 'POST',
      url: adminApi(`groups/${harbour}/exceptions`),
      payload: { date: '2026-04-06', kind: 'holiday' },
    });
    expect(holiday.json()).toMatchObject({ success: true });

    // Six are asked for because 6 April is the sixth Monday from 2 March. The first one is
    // today's, listed as coming although it ended at 08:30 and the clock stands at 09:00.
    const upcoming = await ask('chair', { url: adminApi(`groups/${harbour}/meetings?limit=6`) });
    // The holiday stays in the list as a meeting with its own description and flag; it is not
    // taken out.
    expect(
      upcoming
        .json()
        .meetings.map((m: { date: string; description: string; holiday: number }) => [
          m.date,
          m.description,
          m.holiday,
        ]),
    ).toEqual([
      ['2026-03-02', '', 0],
      ['2026-03-09', '', 0],
      ['2026-03-16', '', 0],
      ['2026-03-23', '', 0],
      ['2026-03-30', '', 0],
      ['2026-04-06', 'Holiday', 2],
    ]);
    const audit = await changesLogged(server)
      .select(['actor_id', 'action', 'group_id', 'before', 'after'])
      .orderBy('id')
      .execute();
    // Both entries name Ann and her group. The setup's own sign-ins do not turn up in
    // `changesLogged`, so the list begins with the schedule.
    expect(audit.map((entry) => [entry.actor_id, entry.action, entry.group_id])).toEqual([
      [server.fixtures.members.ann, 'schedule.update', harbour],
      [server.fixtures.members.ann, 'meeting-exception.save', harbour],
    ]);
    // The group had no schedule before, and that is recorded as null.
    expect(audit[0]!.before).toBeNull();
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ weekday: 1, venue: 'Harbour Hall' });
  });

  it.each([
    [
      { ...weekly, start_time: '09:00', end_time: '08:00' },
      'The meeting must end after it starts.',
    ],
  ])('refuses a schedule that cannot be held: %j', async (payload, message) => {
    const reply = await ask('chair', {
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      payload,
    });
    expect(reply.json()).toEqual({ success: false, message });
  });

  // With meetings on Mondays: 10 March 2026 is a Tuesday, 30 February does not exist, and 16 March
  // has its own meeting, so nothing can be moved there. The last case gives no new date, which
  // shows that new times are checked even when the day stays the same.
  it.each([
    [{ date: '2026-03-10', kind: 'holiday' }, 'The group does not meet on that day.'],
    [{ date: '2026-02-30', kind: 'cancelled' }, 'Please give a date that exists.'],
    [
      { date: '2026-03-09', kind: 'moved', moved_to: '2026-03-16' },
      'There is a meeting on that day already.',
    ],
    [
      { date: '2026-03-09', kind: 'moved', start_time: '09:00', end_time: '08:00' },
      'The meeting must end after it starts.',
    ],
  ])('refuses an exception that does not fit the schedule: %j', async (payload, message) => {
    // The schedule has to be there first; without it there would be no meeting on 9 March to move.
    await ask('chair', {
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      payload: weekly,
    });
    const reply = await ask('chair', {
      method: 'POST',
      url: adminApi(`groups/${harbour}/exceptions`),
      payload,
    });
    expect(reply.json()).toEqual({ success: false, message });
  });

  // Each case spoils one field of a good body: a weekday out of range, an hour without its leading
  // zero, an hour past 23, and a NUL character in the venue. These are faults of form, answered
  // with 400, unlike well-formed values that make no sense together, which get a message for the
  // user.
  it.each([
    { weekday: 7, start_time: '07:00', end_time: '08:30', venue: '' },
    { weekday: 1, start_time: '7:00', end_time: '08:30', venue: '' },
    { weekday: 1, start_time: '07:00', end_time: '24:00', venue: '' },
    { weekday: 1, start_time: '07:00', end_time: '08:30', venue: 'Hall\u0000' },
  ])('answers a bad body with 400: %j', async (payload) => {
    const reply = await ask('chair', {
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      payload,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('a meeting’s attendance and display', () => {
  it('corrects a mark, keeps who changed it, and records the mark before and after', async () => {
    const { ann, brian } = server.fixtures.members;
    // One mark that replaces Brian's "Absent" and one for Ann, who had none, so both kinds of
    // change go through a single request.
    const reply = await ask('chair', {
      method: 'POST',
      url: adminApi(`meetings/${lastMonday}/attendance`),
      payload: {
        marks: [
          { member_id: brian, status: 'Present' },
          { member_id: ann, status: 'Present' },
        ],
      },
    });
    expect(reply.json()).toEqual({ success: true, message: '2 marks have been corrected.' });
    // The two marks share one audit entry, with the subject naming the meeting and not a member.
    const entry = await changesLogged(server)
      .select(['action', 'subject', 'before', 'after'])
      .executeTakeFirstOrThrow();
    // `before` and `after` are stored as JSON text. They are parsed first so that the order of the
    // keys does not matter. The keys hold the member id besides the name, so two people of the
    // same name would stay apart, and null stands for no mark.
    expect({
      ...entry,
      before: JSON.parse(entry.before!),
      after: JSON.parse(entry.after!),
    }).toEqual({
      action: 'attendance.correct',
      subject: `meeting ${lastMonday}`,
      before: {
        [`Brian Smith (member ${brian})`]: 'Absent',
        [`Ann Lee (member ${ann})`]: null,
      },
      after: {
        [`Brian Smith (member ${brian})`]: 'Present',
        [`Ann Lee (member ${ann})`]: 'Present',
      },
    });
    // Besides the audit entry, every corrected mark has a row of its own here, with the new status
    // and the person who set it.
    const changes = await server.db.selectFrom('attendance_changes').selectAll().execute();
    expect(changes.map((c) => [c.member_id, c.status, c.changed_by])).toEqual([
      [brian, 'Present', ann],
      [ann, 'Present', ann],
    ]);
  });

  it('marks every unmarked member at once, leaving the marks already made', async () => {
    const { ann, brian } = server.fixtures.members;
    const harbourMembers = await server.db
      .selectFrom('members')
      .select('id')
      .where('group_id', '=', harbour)
      .where('active', '=', 1)
      .execute();
    // Accepts "Holiday" as well, a status a single mark may have, to show that it cannot be given
    // to everyone at once.
    const mark = (status: 'Present' | 'Absent' | 'Holiday') =>
      ask('chair', {
        method: 'POST',
        url: adminApi(`meetings/${lastMonday}/attendance/unmarked`),
        payload: { status },
      });

    expect((await mark('Holiday')).statusCode).toBe(400);
    // All active members but Brian, the only one marked in the setup. With Harbour's two members
    // that is 1, so the message reads "1 member has been marked present."; the wording is worked
    // out here so that a larger group would fit too.
    const unmarked = harbourMembers.length - 1;
    expect((await mark('Present')).json()).toEqual({
      success: true,
      message: `${unmarked} ${unmarked === 1 ? 'member has' : 'members have'} been marked present.`,
    });
    // Everyone has a mark by now, so this changes nothing but still counts as a success. The marks
    // just made as "Present" must not turn into "Absent".
    expect((await mark('Absent')).json()).toEqual({
      success: true,
      message: 'Every member was marked already.',
    });

    const marks = await server.db
      .selectFrom('attendance')
      .select(['member_id', 'status', 'marked_by'])
      .where('meeting_id', '=', lastMonday)
      .orderBy('member_id')
      .execute();
    expect(marks.find((m) => m.member_id === brian)).toEqual({
      member_id: brian,
      status: 'Absent',
      marked_by: ann,
    });
    expect(marks.filter((m) => m.status === 'Present')).toHaveLength(unmarked);
    const logged = await server.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('action', 'like', 'attendance.%')
      .execute();
    // One entry for three requests: neither the one refused with 400 nor the one that found nobody
    // to mark is logged. It gives the number of members, not their names.
    expect(logged).toEqual([
      {
        action: 'attendance.mark-unmarked',
        after: JSON.stringify({ members: unmarked, status: 'Present' }),
      },
    ]);
  });

  // `Date.UTC` accepts days below 1 and counts back into earlier months. Week 3 gives day 16 - 21
  // = -5 of February, which is 26 January 2026; the last, week 51, falls on 24 February 2025.
  it('pages through a year of past meetings and narrows them to dates', async () => {
    // Fifty-two Mondays before the one already there, back from 16 February 2026.
    const mondays = Array.from({ length: 52 }, (_, week) =>
      new Date(Date.UTC(2026, 1, 16 - 7 * week)).toISOString().slice(0, 10),
    );
    await server.db
      .insertInto('meetings')
      .values(
        mondays.map((date) => ({
          group_id: harbour,
          date,
          start_time: '07:00',
          end_time: '08:30',
          description: '',
        })),
      )
      .execute();
    // Parses the reply without looking at the status, so the refused request at the end of the
    // test is sent separately.
    const list = async (query: string) =>
      (
        await ask('chair', { url: adminApi(`groups/${harbour}/meetings?when=past&${query}`) })
      ).json();

    const firstPage = await list('limit=20');
    // The 52 added here and the one from the setup. The total counts all matches, not the 20 on
    // the page, so that a page can tell how many more there are.
    expect(firstPage.total).toBe(53);
    expect(firstPage.meetings.map((m: { date: string }) => m.date).slice(0, 2)).toEqual([
      '2026-02-23',
      '2026-02-16',
    ]);
    const lastPage = await list('limit=20&offset=40');
    // 53 meetings less the 40 skipped leave 13, fewer than the limit of 20.
    expect(lastPage.meetings).toHaveLength(13);
    expect(lastPage.meetings.at(-1).date).toBe(mondays.at(-1));

    const january = await list('from=2026-01-01&to=2026-01-31');
    // The limits narrow the total as well as the list. January 2026 has the Mondays 5, 12, 19 and
    // 26.
    expect(january.total).toBe(4);
    expect(january.meetings.map((m: { date: string }) => m.date)).toEqual([
      '2026-01-26',
      '2026-01-19',
      '2026-01-12',
      '2026-01-05',
    ]);
    const refused = await ask('chair', {
      url: adminApi(`groups/${harbour}/meetings?when=past&from=January`),
    });
    expect(refused.statusCode).toBe(400);
  });

  it('refuses a list naming someone of another group, changing nothing', async () => {
    // Brian's mark would be allowed by itself; Carla belongs to Riverside. The mark read at the
    // end is still "Absent", so one wrong member stops the whole list and not just their own line.
    const reply = await ask('chair', {
      method: 'POST',
      url: adminApi(`meetings/${lastMonday}/attendance`),
      payload: {
        marks: [
          { member_id: server.fixtures.members.brian, status: 'Present' },
          { member_id: server.fixtures.members.carla, status: 'Present' },
        ],
      },
    });
    expect(reply.json().success).toBe(false);
    expect(await changesLogged(server).selectAll().execute()).toEqual([]);
    const mark = await server.db
      .selectFrom('attendance')
      .select('status')
      .where('member_id', '=', server.fixtures.members.brian)
      .executeTakeFirstOrThrow();
    expect(mark.status).toBe('Absent');
  });

  it('makes a display link that opens the display, and ends the link before it', async () => {
    // The key stands in the part of the link after `#`, which browsers do not send to the server
    // when they open a page. `hash` includes the `#`, so the whole prefix `#key=` is cut off.
    const link = async () => {
      const reply = await ask('chair', {
        method: 'POST',
        url: adminApi(`groups/${harbour}/display-link`),
      });
      return new URL(reply.json().link).hash.replace('#key=', '');
    };
    // Sent without a console session: the key in the body is all the display has to show.
    const display = (key: string) =>
      server.app.inject({ method: 'POST', url: '/meeting-display/code', payload: { key } });
    const first = await link();
    const second = await link();
    // Checked after both links exist, since it is the making of the second that ends the first.
    expect((await display(first)).statusCode).toBe(403);
    expect((await display(second)).statusCode).not.toBe(403);
    const logged = await changesLogged(server).select(['action', 'after']).execute();
    // `after` stays null, so the log tells that a link was renewed without holding the key itself.
    expect(logged).toEqual([
      { action: 'display-link.renew', after: null },
      { action: 'display-link.renew', after: null },
    ]);
  });
});

describe('groups and categories', () => {
  it('adds, renames and retires a group, refusing a name in use, each change recorded', async () => {
    const added = await ask('administrator', {
      method: 'POST',
      url: adminApi('groups'),
      payload: { name: 'Uptown' },
    });
    const id = added.json().id;
    // "harbour" against the existing "Harbour": names are compared without regard to case, and the
    // message repeats the name as it was typed.
    const twice = await ask('administrator', {
      method: 'POST',
      url: adminApi(`groups/${id}/name`),
      payload: { name: 'harbour' },
    });
    expect(twice.json()).toEqual({
      success: false,
      message: 'There is a group "harbour" already.',
    });
    await ask('administrator', {
      method: 'POST',
      url: adminApi(`groups/${id}/retired`),
      payload: { retired: true },
    });
    const groups = await ask('administrator', { url: adminApi('groups/all') });
    // This list for the administrator keeps retired groups, with the time of retirement taken from
    // the test clock.
    expect(
      groups
        .json()
        .groups.map((g: { name: string; retired_at: string | null }) => [g.name, g.retired_at]),
    ).toEqual([
      ['Harbour', null],
      ['Riverside', null],
      ['Uptown', '2026-03-02T09:00:00.000Z'],
    ]);
    // Two entries for three requests, since the refused name leaves none.
    const audit = await changesLogged(server).select(['action', 'group_id']).execute();
    expect(audit).toEqual([
      { action: 'group.add', group_id: id },
      { action: 'group.retire', group_id: id },
    ]);
  });
});

describe('a group retired', () => {
  it('says first what it touches, then stops its coming meetings, and plans them again when taken back', async () => {
    const saved = await ask('administrator', {
      method: 'PUT',
      url: adminApi(`groups/${harbour}/schedule`),
      payload: weekly,
    });
    expect(saved.json().success).toBe(true);
    // Starts at the clock's date, which leaves out the past meeting from the setup.
    const meetingDates = async () =>
      (
        await server.db
          .selectFrom('meetings')
          .select('date')
          .where('group_id', '=', harbour)
          .where('date', '>=', '2026-03-02')
          .orderBy('date')
          .execute()
      ).map((m) => m.date);
    const planned = await meetingDates();
    expect(planned[0]).toBe('2026-03-02');
    // Someone marked a coming meeting already: that one stays, with its mark.
    const marked = await server.db
      .selectFrom('meetings')
      .select('id')
      .where('group_id', '=', harbour)
      .where('date', '=', '2026-03-16')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('attendance')
      .values({
        meeting_id: marked.id,
        member_id: server.fixtures.members.brian,
        status: 'Holiday',
        marked_at: '2026-03-01T10:00:00.000Z',
        marked_by: server.fixtures.members.brian,
      })
      .execute();

    // Asking changes nothing; it gives the numbers an administrator sees before deciding. The
    // calls below do the retiring.
    const asked = await ask('administrator', { url: adminApi(`groups/${harbour}/retirement`) });
    const activeMembers = await server.db
      .selectFrom('members')
      .select('id')
      .where('group_id', '=', harbour)
      .where('active', '=', 1)
      .execute();
    expect(asked.json()).toEqual({
      success: true,
      message: '',
      active_members: activeMembers.length,
      coming_meetings: planned.length - 1,
    });
    // The chairperson runs this group's schedule but may not retire the group, and so may not ask
    // about it either.
    expect((await ask('chair', { url: adminApi(`groups/${harbour}/retirement`) })).statusCode).toBe(
      403,
    );

    const retire = (retired: boolean) =>
      ask('administrator', {
        method: 'POST',
        url: adminApi(`groups/${harbour}/retired`),
        payload: { retired },
      });
    // With the 14 meetings this schedule plans, the question above answers 13 and this message
    // says 12.
    expect((await retire(true)).json().message).toBe(
      `Harbour has been retired; its history stays, and ${planned.length - 2} coming meetings have been taken off.`,
    );
    // 16 March is kept for its mark. 2 March has no mark but started at 07:00, before the clock's
    // 09:00, and stays as well.
    expect(await meetingDates()).toEqual(['2026-03-02', '2026-03-16']);
    expect((await retire(false)).json().message).toBe('Harbour is in use again.');
    // The schedule outlives the retirement, so the same dates come back. The two that stayed must
    // not appear a second time, which an exact comparison of the lists would show.
    expect(await meetingDates()).toEqual(planned);
  });
});

describe('a retired category', () => {
  it('is offered no more, while its members keep it', async () => {
    const { accounting } = server.fixtures.categories;
    await ask('administrator', {
      method: 'POST',
      url: adminApi(`categories/${accounting}/retired`),
      payload: { retired: true },
    });
    const offered = await ask('chair', { url: adminApi('categories') });
    // The chairperson's list of choices leaves the retired category out, whereas reading a member
    // below still gives its name.
    expect(offered.json().categories.map((c: { name: string }) => c.name)).toEqual(['Law']);
    const ann = await ask('chair', { url: adminApi(`members/${server.fixtures.members.ann}`) });
    expect(ann.json().member.category_name).toBe('Accounting');
  });
});

describe('the about-us text and the feedback inbox', () => {
  it('shows a chairperson their own group’s feedback, newest first, and keeps what was read', async () => {
    // Asks for no group, so the server has to choose the chairperson's own. "Venue", from
    // Riverside, must not appear.
    const inbox = async () =>
      (await ask('chair', { url: adminApi('feedback') })).json() as {
        unread: number;
        entries: { subject: string; read_at: string | null }[];
      };
    expect((await inbox()).entries.map((e) => e.subject)).toEqual(['Breakfast', 'Parking']);
    await ask('chair', {
      method: 'POST',
      url: adminApi(`feedback/${harbourFeedback}/read`),
      payload: { read: true },
    });
    const after = await inbox();
    // Down from two. The entry marked as read stays in the list with its time; it just stops
    // counting as unread.
    expect(after.unread).toBe(1);
    expect(after.entries.map((e) => [e.subject, e.read_at])).toEqual([
      ['Breakfast', null],
      ['Parking', '2026-03-02T09:00:00.000Z'],
    ]);
    // The administrator sees all groups, and `unread=1` drops "Parking", which the chairperson has
    // just read: the mark belongs to the message, not to the person reading.
    const all = await ask('administrator', { url: adminApi('feedback?unread=1') });
    expect(all.json().entries.map((e: { subject: string }) => e.subject)).toEqual([
      'Venue',
      'Breakfast',
    ]);
  });

  it('gives the members the text written for their group, and the audit log the text before', async () => {
    const write = (group_id: number | null, body: string) =>
      ask('administrator', {
        method: 'PUT',
        url: adminApi('about-us'),
        payload: { group_id, body },
      });
    await write(null, 'We are a network of local businesses.');
    await write(harbour, 'Harbour meets on Mondays.\nBring cards.');
    // A second text for the same group, so that the last audit entry has an earlier one to show as
    // `before`.
    await write(harbour, 'Harbour meets on Mondays.');
    const read = await ask('chair', { url: adminApi('about-us') });
    // One reply carries both the group's own text and the shared one, so the writer can compare
    // them.
    expect(read.json()).toMatchObject({
      group_id: harbour,
      body: 'Harbour meets on Mondays.',
      every_group_body: 'We are a network of local businesses.',
    });
    // Several texts were written, so the newest entry is taken by its id. It must hold the
    // replaced text in full, line break included.
    const last = await changesLogged(server)
      .select(['before', 'after'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(last.before!)).toEqual({ text: 'Harbour meets on Mondays.\nBring cards.' });
  });
});

describe('an answer to a member’s feedback', () => {
  // The default id is read at each call, after `beforeEach` has set it, not when this function is
  // made.
  const answer = (actor: Actor, text: string, feedbackId = harbourFeedback) =>
    ask(actor, {
      method: 'POST',
      url: adminApi(`feedback/${feedbackId}/answer`),
      payload: { answer: text },
    });
  // Chooses the answers by their subject, so other mail from the server, such as sign-in codes,
  // does not count.
  const answers = () => server.mail.sent.filter((m) => m.subject.startsWith('Re: '));

  it('is mailed to the member, answers to the chairperson, marks the message read and is recorded', async () => {
    expect((await answer('chair', 'Parking is free after 7.\nSee you Monday.')).json()).toEqual({
      success: true,
      message: 'Your answer has been mailed to Brian.',
    });
    // The reply address is the chairperson's, so the member's response goes to a person and not to
    // the server. The mail ends with the member's own message, each line marked with `>`, here the
    // single word "Please".
    expect(answers()).toEqual([
      {
        to: 'brian.smith@test.example',
        subject: 'Re: Parking',
        replyTo: 'ann.lee@test.example',
        text: [
          'Dear Brian,',
          '',
          'Parking is free after 7.\nSee you Monday.',
          '',
          'Ann Lee, Harbour',
          '',
          'You wrote in the app:',
          '> Please',
        ].join('\n'),
      },
    ]);
    const stored = await server.db
      .selectFrom('feedback')
      .select('read_at')
      .where('id', '=', harbourFeedback)
      .executeTakeFirstOrThrow();
    // No separate request marked it as read; sending the answer did.
    expect(stored.read_at).toBe('2026-03-02T09:00:00.000Z');
    const logged = await server.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('action', '=', 'feedback.answer')
      .execute();
    expect(logged).toEqual([
      {
        action: 'feedback.answer',
        after: JSON.stringify({ answer: 'Parking is free after 7.\nSee you Monday.' }),
      },
    ]);
  });

  it('is refused to another group’s chairperson, kept back when the mail fails, and not sent to a member who left', async () => {
    expect((await answer('otherChair', 'Not mine')).statusCode).toBe(403);
    // An answer of spaces alone counts as empty.
    expect((await answer('chair', '   ')).json().message).toBe('Please write an answer first.');
    server.mail.failing = true;
    expect((await answer('chair', 'Soon')).json()).toEqual({
      success: false,
      message: 'The answer could not be sent; please try again in a moment.',
    });
    // Must be set back before the last try, or a failed mail could hide the refusal for a member
    // who has left.
    server.mail.failing = false;
    // Set in the database directly, so the message remains in place while its writer is no longer
    // active.
    await server.db
      .updateTable('members')
      .set({ active: 0 })
      .where('id', '=', server.fixtures.members.brian)
      .execute();
    expect((await answer('chair', 'Soon')).json().message).toBe(
      'This member has left the group: an answer cannot be sent.',
    );
    expect(answers()).toEqual([]);
    // None of the four tries may leave an entry. In particular, an answer whose mail failed must
    // not be recorded as given.
    expect(
      await server.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'feedback.answer')
        .execute(),
    ).toEqual([]);
  });
});

describe('a group’s own about-us text put away', () => {
  it('gives its members the shared text again, where an emptied text gave them nothing', async () => {
    const phone = await signIn(server, 'brian.smith@test.example');
    // Reads the text through the members' app with Brian's token, because what the console shows
    // is a different reply.
    const membersSee = async () =>
      (await server.app.inject({ url: api('auth/about_us'), ...withToken(phone) })).json().about_us;
    const write = (group_id: number | null, body: string) =>
      ask('administrator', {
        method: 'PUT',
        url: adminApi('about-us'),
        payload: { group_id, body },
      });
    await write(null, 'We are a network of local businesses.');
    await write(harbour, '');
    expect(await membersSee()).toBe('');

    // Removes the group's own text instead of writing another, and that brings the shared one
    // back. The chairperson may do this for their own group.
    const useShared = () =>
      ask('chair', { method: 'DELETE', url: adminApi(`groups/${harbour}/about-us`) });
    expect((await useShared()).json()).toEqual({
      success: true,
      message: 'Harbour shows the text for every group again.',
    });
    expect(await membersSee()).toBe('We are a network of local businesses.');
    // For the console, null means that the group has no text of its own.
    expect((await ask('chair', { url: adminApi('about-us') })).json().body).toBeNull();
    // Once more changes nothing and records nothing more.
    expect((await useShared()).json().success).toBe(true);
    const logged = await server.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('action', '=', 'about-us.update')
      .orderBy('id')
      .execute();
    expect(logged.at(-1)).toEqual({
      action: 'about-us.update',
      before: JSON.stringify({ text: '' }),
      after: JSON.stringify({ text: null }),
    });
    // The shared text, the group's text and the first removal. The second removal succeeds without
    // an entry because there was nothing left to remove.
    expect(logged).toHaveLength(3);
    // For a group that does not exist, the chairperson gets the same 403 as for another
    // chairperson's group, so the reply does not tell whether it exists. The administrator, who
    // may reach every group, gets 404.
    expect(
      (await ask('chair', { method: 'DELETE', url: adminApi('groups/999/about-us') })).statusCode,
    ).toBe(403);
    expect(
      (await ask('administrator', { method: 'DELETE', url: adminApi('groups/999/about-us') }))
        .statusCode,
    ).toBe(404);
  });
});

describe('figure files', () => {
  it('sends attendance per member as CSV a spreadsheet opens safely', async () => {
    // The file joins first and last name into one cell, so a first name beginning with `=` puts a
    // formula at the start of that cell.
    await server.db
      .updateTable('members')
      .set({ first_name: '=HYPERLINK("x")' })
      .where('id', '=', server.fixtures.members.brian)
      .execute();
    const reply = await ask('chair', { url: adminApi(`figures/attendance.csv?${period}`) });
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The apostrophe goes before the joined name, and the inner quotes are doubled. Brian's
    // "Absent" gives 0 present of 1 meeting, or 0 percent. Ann has no mark for that meeting and is
    // counted as absent too.
    expect(reply.body.replace('\ufeff', '').trim().split(/\r?\n/)).toEqual([
      '"Member","Group","Meetings","Present","Absent","Holiday","Present (%)"',
      `"'=HYPERLINK(""x"") Smith","Harbour","1","0","1","0","0"`,
      '"Ann Lee","Harbour","1","0","1","0","0"',
    ]);
  });
});
