/*
 * Checks which meetings count as today's and how the QR page shows them. Two Harbour meetings on
 * consecutive dates are stored while the clock stands late in the evening, so the configured time
 * zone decides which one is picked. The first test asks the function directly, the later ones go
 * through the page.
 */
import { afterEach, expect, it } from 'vitest';
import { todaysMeetingCodes } from '../../src/meetings/meeting-code.ts';
import { startTestServer, type TestServer } from '../helper.ts';
import { testClock } from '../support/test-clock.ts';

let server: TestServer;
afterEach(() => server.close());

// 23:30 in London is already the next day in Tokyo.
const lateEvening = new Date('2026-03-02T23:30:00.000Z');

async function serverWithMeetings(timeZone: string) {
  server = await startTestServer({ settings: { timeZone }, clock: testClock(lateEvening) });
  const group_id = server.fixtures.groups.harbour;
  await server.db
    .insertInto('meetings')
    .values([
      {
        group_id,
        date: '2026-03-02',
        start_time: '07:00',
        end_time: '08:30',
        description: 'Breakfast',
      },
      {
        group_id,
        date: '2026-03-03',
        start_time: '18:00',
        end_time: '19:30',
        description: 'Evening',
      },
    ])
    .execute();
  return group_id;
}

it.each([
  { timeZone: 'Europe/London', date: '02/03/2026', day: 'Monday', description: 'Breakfast' },
  { timeZone: 'Asia/Tokyo', date: '03/03/2026', day: 'Tuesday', description: 'Evening' },
])(
  "takes today's meeting in the group's time zone ($timeZone)",
  async ({ timeZone, ...meeting }) => {
    const groupId = await serverWithMeetings(timeZone);

    const codes = await todaysMeetingCodes(server.db, server.clock.now(), timeZone);

    // The array must hold exactly one entry, so the meeting of the other date has to be left out.
    // At 23:30 UTC Tokyo, nine hours ahead, reads 08:30 on 3 March and gets "Evening".
    expect(codes).toEqual([
      expect.objectContaining({ group_id: String(groupId), group_name: 'Harbour', ...meeting }),
    ]);
  },
);

it('shows the QR code of each of today’s meetings with the code text it holds', async () => {
  const groupId = await serverWithMeetings('Europe/London');

  const reply = await server.app.inject({ url: '/meeting-qr' });

  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toContain('text/html');
  expect(reply.body).toContain('<svg');
  const code = {
    group_id: String(groupId),
    group_name: 'Harbour',
    date: '02/03/2026',
    day: 'Monday',
    description: 'Breakfast',
    start_time: '07:00',
    end_time: '08:30',
  };
  // The page escapes double quotes as &#34;, so the expected JSON is escaped likewise. This is a
  // comparison of text: the order of the fields in the object above matters.
  expect(reply.body).toContain(JSON.stringify(code).replaceAll('"', '&#34;'));
});

it('says so when no group meets today', async () => {
  server = await startTestServer();
  const reply = await server.app.inject({ url: '/meeting-qr' });

  expect(reply.body).toContain('No group meets today');
  expect(reply.body).not.toContain('<svg');
});
