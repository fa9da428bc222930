/*
 * Exercises the meeting display, which needs a key instead of a signed-in member. A key issued for
 * a group is posted to the code route, and the reply carries that group's meeting of today with a
 * QR code. A new server starts before each test with its clock set and one Harbour meeting stored,
 * so dates and the time to renewal can be expected as constants. The first test goes full circle:
 * the code text on display is sent to the attendance route as Brian.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { issueDisplayKey } from '../../src/meetings/display-key.ts';
import { postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addMeeting } from '../support/meetings.ts';
import { testClock } from '../support/test-clock.ts';

let server: TestServer;
beforeEach(async () => {
  // 09:00:10 in London: ten seconds into a 30-second step.
  server = await startTestServer({ clock: testClock(new Date('2026-03-02T09:00:10.000Z')) });
  await addMeeting(server.db, {
    group_id: server.fixtures.groups.harbour,
    date: '2026-03-02',
    start_time: '08:30',
    end_time: '10:00',
  });
});
afterEach(() => server.close());

const display = (key: unknown) =>
  server.app.inject({ method: 'POST', url: '/meeting-display/code', payload: { key } });

it("shows today's meeting of the key's group, with a code that marks a member present", async () => {
  const key = await issueDisplayKey(server.db, server.fixtures.groups.harbour, server.clock.now());

  const reply = await display(key);

  expect(reply.statusCode).toBe(200);
  expect(reply.headers['cache-control']).toBe('no-store');
  const shown = reply.json();
  // The step lasts 30 seconds and 10 have passed, so 30 - 10 = 20 seconds remain, given as 20,000
  // ms.
  expect(shown).toMatchObject({
    success: true,
    group_name: 'Harbour',
    meeting: { day: 'Monday', date: '02/03/2026', start_time: '08:30', end_time: '10:00' },
    renews_in_ms: 20_000,
  });
  expect(shown.qr_svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
  expect(shown.qr_svg).not.toMatch(/<script|on\w+=/i);

  const token = await signIn(server, 'brian.smith@test.example');
  const marked = await postJson(
    server,
    'auth/mark_attendence',
    JSON.parse(shown.code_text),
    withToken(token),
  );
  expect(marked.json().success).toBe(true);
});

it('shows nothing of a meeting without a valid key, and a new key ends the old one', async () => {
  const old = await issueDisplayKey(server.db, server.fixtures.groups.harbour, server.clock.now());
  await issueDisplayKey(server.db, server.fixtures.groups.harbour, server.clock.now());

  // 43 letters pass the check of the key's form but match no issued key, so the answer is 403, as
  // for the replaced key. The malformed keys further down get 400.
  for (const key of [old, 'A'.repeat(43)]) {
    const reply = await display(key);
    expect(reply.statusCode).toBe(403);
    // Comparing the key names proves that a refusal carries no group name, meeting or code.
    expect(Object.keys(reply.json()).sort()).toEqual(['message', 'success']);
  }
  for (const key of [undefined, 'short', 42]) expect((await display(key)).statusCode).toBe(400);
});

it('says when the group has no meeting today', async () => {
  // The setup stores a meeting for Harbour alone, so this key is valid yet has nothing to show.
  const key = await issueDisplayKey(
    server.db,
    server.fixtures.groups.riverside,
    server.clock.now(),
  );
  expect((await display(key)).json()).toMatchObject({
    success: true,
    group_name: 'Riverside',
    meeting: null,
    code_text: null,
    message: 'Riverside has no meeting today.',
  });
});

it('serves the page and its script as files of their own, holding no meeting', async () => {
  const page = await server.app.inject({ url: '/meeting-display/' });
  const script = await server.app.inject({ url: '/meeting-display/display.js' });

  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  expect(page.body).not.toContain('Harbour');
  expect(page.body).not.toMatch(/<script>|<style>/);
  expect(script.headers['content-type']).toContain('javascript');
});
