/*
 * Checks how a member marks their own attendance by sending the signed code of a meeting. The
 * clock starts at 09:00, inside the window of the Harbour meeting, and `codeOf` signs codes with
 * the server's own secret, so a test can make a genuine code for any meeting and moment. A code's
 * signature, its age, its group, its day and the time of the scan are each tested by a code that
 * fails there. The stored marks are read back to show that a refusal leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markMessages } from '../../src/attendance/mark-attendance.ts';
import { signedMeetingCode } from '../../src/meetings/meeting-code.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMeeting, marksOf } from '../support/meetings.ts';
import { minutes, testClock } from '../support/test-clock.ts';

// Monday 2 March 2026, 09:00 in London; Harbour meets 08:30 to 10:00, so marking opens at 08:00.
const start = new Date('2026-03-02T09:00:00.000Z');

let server: TestServer;
let meetingId: number;
let annToken: string;

beforeEach(async () => {
  server = await startTestServer({ clock: testClock(start) });
  meetingId = await addMeeting(server.db, {
    group_id: server.fixtures.groups.harbour,
    date: '2026-03-02',
    start_time: '08:30',
    end_time: '10:00',
  });
  annToken = await signIn(server, 'ann.lee@test.example');
});
afterEach(() => server.close());

/**
 * `at` is the moment the code is issued, by default the clock's present time. The given fields
 * replace the defaults before signing, so a code for another day or group still has a valid
 * signature.
 */
function codeOf(meeting: { group_id: number; date?: string; group_name?: string }, at?: Date) {
  return signedMeetingCode(
    {
      date: '2026-03-02',
      group_name: 'Harbour',
      start_time: '08:30',
      end_time: '10:00',
      description: 'Breakfast',
      ...meeting,
    },
    server.settings.meetingCodeSecret,
    at ?? server.clock.now(),
  );
}

/**
 * A function, not a value: the group id exists only once the server runs, and each call signs for
 * the time the clock then shows.
 */
const harbourCode = () => codeOf({ group_id: server.fixtures.groups.harbour });

// The body goes as the JSON the app would send, whatever value the code held.
const scan = (body: unknown, token = annToken) =>
  server.app.inject({
    method: 'POST',
    url: api('auth/mark_attendence'),
    headers: { ...withToken(token).headers, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

describe('marking attendance by the scanned meeting code (auth/mark_attendence)', () => {
  it('marks the member present, once, and stores who marked it and when', async () => {
    // The extra field is not part of what was signed, and it must neither break the signature nor
    // get the code refused.
    const code = { ...harbourCode(), note: 'an extra field, sent along by the app' };

    const first = await scan(code);
    const second = await scan(code);

    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ success: true, message: markMessages.marked });
    expect(second.json()).toEqual({ success: true, message: markMessages.alreadyMarked });
    expect(await marksOf(server.db, meetingId)).toEqual([
      {
        member_id: server.fixtures.members.ann,
        status: 'Present',
        marked_by: server.fixtures.members.ann,
        marked_at: start.toISOString(),
      },
    ]);
    const changes = await server.db.selectFrom('attendance_changes').selectAll().execute();
    // The second scan succeeds for the member but adds nothing to the log either.
    expect(changes).toHaveLength(1);
  });

  it('stores one mark for two scans that arrive at once', async () => {
    const code = harbourCode();
    const replies = await Promise.all([scan(code), scan(code), scan(code)]);

    // Any of the three scans may be the one that marks, so the messages are sorted before they are
    // compared.
    const messages = replies.map((reply) => reply.json().message).sort();
    expect(messages).toEqual(
      [markMessages.alreadyMarked, markMessages.alreadyMarked, markMessages.marked].sort(),
    );
    expect(await marksOf(server.db, meetingId)).toHaveLength(1);
    const changes = await server.db.selectFrom('attendance_changes').selectAll().execute();
    expect(changes).toHaveLength(1);
  });

  it('takes a code of the step before, not one older', async () => {
    const code = harbourCode();
    // Codes change every 30 seconds, so this one is now one step old and still accepted.
    server.clock.advance(30_000);
    expect((await scan(code)).json().success).toBe(true);

    // Issued at 08:59:00 and scanned at 09:00:30, this code is three steps old.
    const older = codeOf(
      { group_id: server.fixtures.groups.harbour },
      new Date(start.getTime() - 60_000),
    );
    // Brian scans the old code because Ann already has her mark, and her answer might be about
    // that instead.
    const brianToken = await signIn(server, 'brian.smith@test.example');
    expect((await scan(older, brianToken)).json()).toEqual({
      success: false,
      message: markMessages.expired,
    });
  });

  // `body` is a function so that it runs once the server is up. `as` picks Carla in place of Ann,
  // and `at` is how far the clock moves from 09:00, in milliseconds and negative for earlier.
  const refusals: {
    case: string;
    body: () => unknown;
    message: string | RegExp;
    as?: 'carla';
    at?: number;
  }[] = [
    { case: 'a number', body: () => 42, message: markMessages.notACode },
    { case: 'a list', body: () => [harbourCode()], message: markMessages.notACode },
    { case: 'a text', body: () => JSON.stringify(harbourCode()), message: markMessages.notACode },
    { case: 'null', body: () => null, message: markMessages.notACode },
    {
      case: 'an unsigned code',
      // Both fields vanish when the body becomes JSON, so the code arrives without them.
      body: () => ({ ...harbourCode(), sig: undefined, issued: undefined }),
      message: markMessages.notACode,
    },
    {
      case: 'a forged signature',
      body: () => ({ ...harbourCode(), sig: 'A'.repeat(43) }),
      message: markMessages.forged,
    },
    {
      case: 'a signed code for another group with its group changed',
      // The group is exchanged after signing, so the signature still belongs to Riverside. Without
      // that check a member could turn any code into one for their own group.
      body: () => ({
        ...codeOf({ group_id: server.fixtures.groups.riverside }),
        group_id: String(server.fixtures.groups.harbour),
      }),
      message: markMessages.forged,
    },
    {
      case: 'a code whose step was moved on',
      // An old code is given the step of a fresh one. It counts as forged, not expired, which
      // shows that the signature covers the step.
      body: () => {
        const code = codeOf({ group_id: server.fixtures.groups.harbour }, new Date(0));
        return { ...code, issued: harbourCode().issued };
      },
      message: markMessages.forged,
    },
    {
      case: 'a stale code, two steps old',
      // The code is signed at 09:00:00 and scanned 60 seconds later, the first age that is
      // refused.
      body: () => harbourCode(),
      at: 60_000,
      message: markMessages.expired,
    },
    {
      case: "another group's code",
      // The code is genuine and fresh; it is refused because Carla is not in Harbour.
      body: () => harbourCode(),
      as: 'carla',
      message: markMessages.otherGroup,
    },
    {
      case: 'an unknown group',
      body: () => codeOf({ group_id: 999 }),
      message: markMessages.otherGroup,
    },
    {
      case: 'a meeting on another day',
      // The signature is valid and the group is Ann's, so only the date, a week ahead, is wrong.
      body: () => codeOf({ group_id: server.fixtures.groups.harbour, date: '2026-03-09' }),
      message: markMessages.otherDay,
    },
    {
      case: 'a scan before the window opens',
      // 61 minutes before 09:00 is 07:59, one minute before marking opens. The code is signed for
      // that moment too, so it is not turned down for its age.
      body: () =>
        codeOf(
          { group_id: server.fixtures.groups.harbour },
          new Date(start.getTime() - minutes(61)),
        ),
      at: -minutes(61),
      message: 'Attendance opens at 08:00, 30 minutes before the meeting starts.',
    },
    {
      case: 'a scan after the meeting ended',
      // 60 minutes after 09:00 is 10:00 exactly, so the end time itself is already too late; the
      // test below still marks at 09:59.
      body: () =>
        codeOf(
          { group_id: server.fixtures.groups.harbour },
          new Date(start.getTime() + minutes(60)),
        ),
      at: minutes(60),
      message: 'This meeting ended at 10:00: attendance can no longer be marked.',
    },
  ];

  it.each(refusals)('refuses $case and stores nothing', async (row) => {
    // The body is built before the clock moves. The other way round, the stale code would be
    // signed at the later time and be accepted.
    const body = row.body();
    if (row.at) server.clock.advance(row.at);
    const token = row.as ? await signIn(server, 'carla.mendes@test.example') : annToken;

    const reply = await scan(body, token);

    expect(reply.statusCode).toBe(200);
    // Refusals come back with 200 and `success: false`; the message is what tells one reason from
    // another.
    expect(reply.json()).toEqual({ success: false, message: row.message });
    expect(await marksOf(server.db, meetingId)).toEqual([]);
  });

  it('opens the window 30 minutes before the start, and keeps it open until the end', async () => {
    // 08:00 is the first moment that counts, 30 minutes before the start at 08:30.
    server.clock.set(new Date('2026-03-02T08:00:00.000Z'));
    expect((await scan(harbourCode())).json().success).toBe(true);
    server.clock.set(new Date('2026-03-02T09:59:00.000Z'));
    // A different member is needed here: a second scan by Ann would succeed as already marked and
    // say nothing about the window.
    const brianToken = await signIn(server, 'brian.smith@test.example');
    expect((await scan(harbourCode(), brianToken)).json().success).toBe(true);
  });

  it('asks for a token', async () => {
    // The code is valid and goes without a token, so the 401 can have no other cause.
    const reply = await postJson(server, 'auth/mark_attendence', harbourCode());
    expect(reply.statusCode).toBe(401);
  });
});
