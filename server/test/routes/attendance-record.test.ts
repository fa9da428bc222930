/*
 * Checks the attendance record a member sees: the meetings of their own group in the current year,
 * grouped by month. The setup fixes the clock and lays out meetings that should appear next to
 * ones that shouldn't, and the tests compare the whole reply. The second test adds a mark to the
 * shared data, so it builds on the setup that the first one reads unchanged.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMark, addMeeting } from '../support/meetings.ts';
import { testClock } from '../support/test-clock.ts';

let server: TestServer;
beforeAll(async () => {
  // Monday 2 March 2026, 09:00 in London.
  server = await startTestServer({ clock: testClock(new Date('2026-03-02T09:00:00.000Z')) });
  const { harbour, riverside } = server.fixtures.groups;
  const { ann, brian } = server.fixtures.members;
  // Meetings made without times run from 07:00 to 08:30, as the expected replies show.
  const meeting = (date: string, group_id = harbour) => addMeeting(server.db, { group_id, date });

  // Marked, but in last year, so it must not appear although it is only two months back.
  await addMark(server.db, await meeting('2025-12-29'), ann, 'Present');
  const january5 = await meeting('2026-01-05');
  await addMark(server.db, january5, ann, 'Present');
  await addMark(server.db, january5, brian, 'Absent');
  // Nobody is marked here, yet the meeting is over, so it has to show as absent.
  await meeting('2026-01-12');
  await addMark(server.db, await meeting('2026-02-02'), ann, 'Holiday');
  // Another group's meeting, which must be missing from Ann's February and be the only entry in
  // Carla's record.
  await meeting('2026-02-09', riverside);
  // Today's meeting runs until 10:00 and is not marked yet; next week's lies ahead.
  await addMeeting(server.db, {
    group_id: harbour,
    date: '2026-03-02',
    start_time: '08:30',
    end_time: '10:00',
  });
  await meeting('2026-03-09');
});
afterAll(() => server.close());

const recordOf = async (email: string) => {
  const token = await signIn(server, email);
  return server.app.inject({ url: api('auth/attendence_record'), ...withToken(token) });
};

it("gives this year's meetings of the member's group by month, a missed one as absent", async () => {
  const reply = await recordOf('ann.lee@test.example');

  expect(reply.statusCode).toBe(200);
  // March is left out altogether, not sent as an empty list: today's meeting is unmarked and the
  // next one hasn't taken place. Dates are written day first, so 05/01/2026 is 5 January.
  expect(reply.json()).toEqual({
    success: true,
    message: '',
    group: 'Harbour',
    meeting_time: 'Every Monday, 07:00 to 08:30',
    meeting_venue: 'Harbour Hall',
    attendence: {
      Jan: [
        { date: '05/01/2026', time: '07:00 - 08:30', status: 'Present' },
        { date: '12/01/2026', time: '07:00 - 08:30', status: 'Absent' },
      ],
      Feb: [{ date: '02/02/2026', time: '07:00 - 08:30', status: 'Holiday' }],
    },
  });
});

it("shows today's meeting once it is marked, and each member only their own marks", async () => {
  const today = await server.db
    .selectFrom('meetings')
    .select('id')
    .where('date', '=', '2026-03-02')
    .executeTakeFirstOrThrow();
  // The meeting is still running at 09:00, so it is this mark that brings it into the record, not
  // its end.
  await addMark(server.db, today.id, server.fixtures.members.brian, 'Present');

  const brian = (await recordOf('brian.smith@test.example')).json().attendence;
  const carla = (await recordOf('carla.mendes@test.example')).json();

  // The first absence was marked and the second comes from having no mark; the reply doesn't tell
  // them apart.
  expect(brian.Jan.map((entry: { status: string }) => entry.status)).toEqual(['Absent', 'Absent']);
  expect(brian.Feb).toEqual([{ date: '02/02/2026', time: '07:00 - 08:30', status: 'Absent' }]);
  expect(brian.Mar).toEqual([{ date: '02/03/2026', time: '08:30 - 10:00', status: 'Present' }]);
  expect(carla.group).toBe('Riverside');
  expect(carla.attendence).toEqual({
    Feb: [{ date: '09/02/2026', time: '07:00 - 08:30', status: 'Absent' }],
  });
});
