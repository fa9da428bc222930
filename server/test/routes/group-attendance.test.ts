/*
 * The chairperson's two requests, reading today's attendance list and updating it, are checked
 * against a real database. Before each test a server starts with its clock at 2 March 2026,
 * Harbour gets a meeting on that day, and Ann, who chairs the group, signs in. The tests then set
 * marks directly, send an update and read the marks, the change records and the audit log back.
 * Refused updates are checked for what they leave behind as well as for their answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupMessages } from '../../src/attendance/group-attendance.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMark, addMeeting, marksOf } from '../support/meetings.ts';
import { testClock } from '../support/test-clock.ts';

let server: TestServer;
let meetingId: number;
let ann: number;
let brian: number;
let carla: number;
let annToken: string;

beforeEach(async () => {
  server = await startTestServer({ clock: testClock(new Date('2026-03-02T09:00:00.000Z')) });
  ({ ann, brian, carla } = server.fixtures.members);
  // The meeting's date equals the day on the test clock, which is what makes it today's meeting.
  meetingId = await addMeeting(server.db, {
    group_id: server.fixtures.groups.harbour,
    date: '2026-03-02',
  });
  annToken = await signIn(server, 'ann.lee@test.example');
});
afterEach(() => server.close());

/**
 * The default token is read at each call, so it is the one that `beforeEach` fetched for the
 * running test.
 */
const list = (token = annToken) =>
  server.app.inject({ url: api('auth/group_attendence_record'), ...withToken(token) });
const update = (body: unknown, token = annToken) =>
  postJson(server, 'auth/mark_group_attendence_record', body, withToken(token));

describe("the chairperson's list of today's meeting (auth/group_attendence_record)", () => {
  it('lists every member of the group by name, marked while present', async () => {
    // Ann has no mark at all and is still listed, as not marked. Carla is missing because she
    // belongs to another group.
    await addMark(server.db, meetingId, brian, 'Present');

    expect((await list()).json()).toEqual({
      success: true,
      message: '',
      attendence_record: [
        { user_id: ann, name: 'Ann Lee', marked: false },
        { user_id: brian, name: 'Brian Smith', marked: true },
      ],
    });
  });

  it('gives an empty list when the group has no meeting today', async () => {
    // The refusal still carries the list as an empty array, so a reader of the answer finds the
    // field in both cases.
    await server.db.deleteFrom('meetings').execute();
    expect((await list()).json()).toEqual({
      success: false,
      message: groupMessages.noMeeting,
      attendence_record: [],
    });
  });

  it('is refused with 403 to a member who does not chair the group', async () => {
    const brianToken = await signIn(server, 'brian.smith@test.example');
    const listed = await list(brianToken);
    const updated = await update(
      { attendence_record: [{ user_id: brian, present: true }] },
      brianToken,
    );

    // Brian belongs to the group and is signed in, so it is the missing chair that refuses him.
    // The answer holds no list, and the mark he tried to set for himself is not stored.
    expect([listed.statusCode, updated.statusCode]).toEqual([403, 403]);
    expect(listed.json()).not.toHaveProperty('attendence_record');
    expect(await marksOf(server.db, meetingId)).toEqual([]);
  });
});

describe("the chairperson's update (auth/mark_group_attendence_record)", () => {
  it('stores the changed marks with who changed them and when, and keeps a holiday', async () => {
    await addMark(server.db, meetingId, brian, 'Present');
    // Dana is added directly to the table as a third member of the group, to have someone on
    // holiday.
    const { id: dana } = await server.db
      .insertInto('members')
      .values({
        email: 'dana@test.example',
        first_name: 'Dana',
        last_name: 'Holm',
        group_id: server.fixtures.groups.harbour,
        company: '',
        office_address: '',
        phone: '',
        phone_office: '',
        website: '',
        biography: '',
        avatar: '',
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addMark(server.db, meetingId, dana, 'Holiday');

    // One entry for each kind of change: Ann goes from no mark to Present, Brian from Present to
    // Absent, and Dana is sent as not present but is on holiday, which must not turn into Absent.
    const reply = await update({
      attendence_record: [
        { user_id: ann, present: true },
        { user_id: brian, present: false },
        { user_id: dana, present: false },
      ],
    });

    expect(reply.json()).toEqual({ success: true, message: groupMessages.updated });
    const at = '2026-03-02T09:00:00.000Z';
    // Dana's row keeps its empty `marked_by` and its old time, so it was not written again with
    // the same status. The expected rows are sorted by member id so that the test does not depend
    // on which member was created first.
    expect(await marksOf(server.db, meetingId)).toEqual(
      [
        { member_id: ann, status: 'Present', marked_by: ann, marked_at: at },
        { member_id: brian, status: 'Absent', marked_by: ann, marked_at: at },
        {
          member_id: dana,
          status: 'Holiday',
          marked_by: null,
          marked_at: '2026-01-01T00:00:00.000Z',
        },
      ].sort((a, b) => a.member_id - b.member_id),
    );
    const changes = await server.db
      .selectFrom('attendance_changes')
      .select(['member_id', 'status', 'changed_by', 'changed_at'])
      .orderBy('member_id')
      .execute();
    // Two records for three entries: an entry that changes nothing leaves no trace here.
    expect(changes).toEqual([
      { member_id: ann, status: 'Present', changed_by: ann, changed_at: at },
      { member_id: brian, status: 'Absent', changed_by: ann, changed_at: at },
    ]);

    const listed = (await list()).json().attendence_record;
    // Read back by name as Ann, Brian, Dana: Absent and Holiday both show as not marked.
    expect(listed.map((entry: { marked: boolean }) => entry.marked)).toEqual([true, false, false]);
  });

  it("changes only the members on the list: a member's own scan since the list was read stays", async () => {
    await addMark(server.db, meetingId, brian, 'Present');

    // Brian is left out of the list, which is not the same as `present: false`: his mark stays as
    // it is.
    const reply = await update({ attendence_record: [{ user_id: ann, present: true }] });

    expect(reply.json()).toEqual({ success: true, message: groupMessages.updated });
    expect(
      (await marksOf(server.db, meetingId)).map(({ member_id, status }) => [member_id, status]),
    ).toEqual([
      [ann, 'Present'],
      [brian, 'Present'],
    ]);
  });

  it("records the chairperson's changes in the audit log, as a correction in the console is", async () => {
    await addMark(server.db, meetingId, brian, 'Present');
    await update({
      attendence_record: [
        { user_id: ann, present: true },
        { user_id: brian, present: false },
      ],
    });
    // Ann is already Present, so this second update changes nothing and must add no entry; the log
    // below holds just the first.
    await update({ attendence_record: [{ user_id: ann, present: true }] });

    const entries = await server.db
      .selectFrom('audit_log')
      .select(['actor_id', 'action', 'subject', 'group_id', 'before', 'after', 'at'])
      .execute();
    // `before` and `after` are stored as JSON text and parsed for the comparison. Null under
    // `before` means that the member had no mark yet, and the id in each key keeps members of the
    // same name apart.
    expect(
      entries.map((entry) => ({
        ...entry,
        before: JSON.parse(entry.before!),
        after: JSON.parse(entry.after!),
      })),
    ).toEqual([
      {
        actor_id: ann,
        action: 'attendance.correct',
        subject: `meeting ${meetingId}`,
        group_id: server.fixtures.groups.harbour,
        before: { [`Ann Lee (member ${ann})`]: null, [`Brian Smith (member ${brian})`]: 'Present' },
        after: {
          [`Ann Lee (member ${ann})`]: 'Present',
          [`Brian Smith (member ${brian})`]: 'Absent',
        },
        at: '2026-03-02T09:00:00.000Z',
      },
    ]);
  });

  // The entries are functions because the ids are known only after `beforeEach`. Each list begins
  // with a valid entry for Brian, so the empty marks at the end prove that a refused list is not
  // stored in part.
  it.each([
    {
      case: 'a member of another group',
      entries: () => [
        { user_id: brian, present: true },
        { user_id: carla, present: true },
      ],
      message: groupMessages.notInGroup,
    },
    {
      case: 'no such member',
      // An unknown id gets the same message as a member of another group, so the answer does not
      // tell which of the two it was.
      entries: () => [
        { user_id: brian, present: true },
        { user_id: 99999, present: true },
      ],
      message: groupMessages.notInGroup,
    },
    {
      case: 'a member listed twice',
      entries: () => [
        { user_id: brian, present: true },
        { user_id: brian, present: false },
      ],
      message: groupMessages.twice,
    },
  ])('refuses a list with $case and stores none of it', async ({ entries, message }) => {
    const reply = await update({ attendence_record: entries() });

    expect(reply.json()).toEqual({ success: false, message });
    expect(await marksOf(server.db, meetingId)).toEqual([]);
  });

  it('refuses an update when the group has no meeting today', async () => {
    await server.db.deleteFrom('meetings').execute();
    const reply = await update({ attendence_record: [{ user_id: brian, present: true }] });
    expect(reply.json()).toEqual({ success: false, message: groupMessages.noMeeting });
  });

  // These bodies have the wrong shape and get status 400, whatever the meeting or the group. 2 **
  // 31 is one more than 2147483647, the largest signed 32-bit number; text for an id and 1 for a
  // mark are refused, not converted.
  it.each([
    ['no list', {}],
    ['a list that is not one', { attendence_record: 'all' }],
    ['a member id as text', { attendence_record: [{ user_id: '2', present: true }] }],
    ['a member id past the column', { attendence_record: [{ user_id: 2 ** 31, present: true }] }],
    ['a mark that is not true or false', { attendence_record: [{ user_id: 2, present: 1 }] }],
  ])('answers a body with %s with 400', async (_case, body) => {
    const reply = await update(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });
});
