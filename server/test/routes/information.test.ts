/*
 * Checks the about-us text a member gets and what happens to the feedback a member sends. There is
 * no `beforeEach`, because the address that feedback is mailed to is a setting and has to be known
 * when the server starts. `signedIn` therefore starts the server with the settings of the test,
 * keeps it in the shared `server` and returns the request options with the token, so it has to run
 * before anything that reads `server`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

let server: TestServer;
// The `?.` covers a test whose server never came up, so that the failure shown is the real one and
// not an error from the clean-up.
afterEach(() => server?.close());

/**
 * Call it once in a test: a second call would replace `server`, and `afterEach` would close only
 * the newer one.
 */
async function signedIn(email: string, settings = {}) {
  server = await startTestServer({ settings });
  return withToken(await signIn(server, email));
}

describe('the about-us text (auth/about_us)', () => {
  const aboutUs = (token: ReturnType<typeof withToken>) =>
    server.app.inject({ url: api('auth/about_us'), ...token });

  it("gives the group's own text, and the text for every group to the others", async () => {
    const token = await signedIn('ann.lee@test.example');
    const { harbour } = server.fixtures.groups;
    // A text without a group is the one for everybody; Harbour's own text takes its place for Ann
    // but must not reach Carla.
    await server.db
      .insertInto('about_us')
      .values([
        { group_id: null, body: 'We meet <b>weekly</b>.' },
        { group_id: harbour, body: 'Harbour meets by the sea.' },
      ])
      .execute();

    expect((await aboutUs(token)).json()).toEqual({
      success: true,
      message: '',
      about_us: 'Harbour meets by the sea.',
    });
    // Carla signs in on the running server. `signedIn` would start another one, without the texts
    // just stored.
    const carla = withToken(await signIn(server, 'carla.mendes@test.example'));
    expect((await aboutUs(carla)).json().about_us).toBe('We meet <b>weekly</b>.');
  });

  it('gives an empty text while there is none', async () => {
    const token = await signedIn('ann.lee@test.example');
    // Having no text counts as a success with an empty string, so the app needs no special case
    // for it.
    expect((await aboutUs(token)).json()).toEqual({ success: true, message: '', about_us: '' });
  });
});

describe('sending feedback (auth/feedback)', () => {
  const stored = () => server.db.selectFrom('feedback').selectAll().execute();

  it('keeps the subject and message as typed, with the member and the time', async () => {
    const token = await signedIn('brian.smith@test.example');

    // A subject of two spaces is accepted and stored untrimmed, while the empty subject further
    // down is refused.
    const reply = await postJson(
      server,
      'auth/feedback',
      { subject: '  ', message: 'Great meeting.\nMore coffee, please.' },
      token,
    );

    expect(reply.json()).toEqual({ success: true, message: expect.any(String) });
    expect(await stored()).toEqual([
      expect.objectContaining({
        member_id: server.fixtures.members.brian,
        subject: '  ',
        message: 'Great meeting.\nMore coffee, please.',
        created_at: '2026-03-02T09:00:00.000Z',
      }),
    ]);
    // No feedback address is set here, so apart from sign-in mails nothing may have been sent.
    expect(server.mail.sent.filter((m) => !m.subject.includes('sign-in'))).toEqual([]);
  });

  it('mails each feedback to the address the operator set', async () => {
    const token = await signedIn('brian.smith@test.example', {
      feedbackEmail: 'board@group.example',
    });

    await postJson(server, 'auth/feedback', { subject: 'Venue', message: 'Too loud.' }, token);

    // Sign-in mails land in the same list, so the feedback is looked for at its end.
    expect(server.mail.sent.at(-1)).toEqual({
      to: 'board@group.example',
      subject: 'Feedback: Venue',
      text: expect.stringContaining('Brian Smith <brian.smith@test.example>'),
    });
    expect(server.mail.sent.at(-1)?.text).toContain('Too loud.');
  });

  it('keeps the feedback and thanks the member when the mail fails', async () => {
    const token = await signedIn('brian.smith@test.example', {
      feedbackEmail: 'board@group.example',
    });
    // The switch belongs to the running server's mailer, so it can only be set after `signedIn`.
    server.mail.failing = true;

    const reply = await postJson(
      server,
      'auth/feedback',
      { subject: 'Venue', message: 'Hi' },
      token,
    );

    expect(reply.json().success).toBe(true);
    // The stored row is what counts: a mail that fails loses no feedback, and the member is not
    // asked to send it again.
    expect(await stored()).toHaveLength(1);
  });

  // A line break is refused in the subject, which ends up in a mail header, but allowed in the
  // message, as the first feedback test shows.
  it.each([
    { subject: 'Venue' },
    { subject: '', message: 'Hi' },
    { subject: 'Venue', message: '' },
    { subject: 'Venue', message: 7 },
    { subject: 'Line\nbreak', message: 'Hi' },
    { subject: 'Venue', message: 'NUL \u0000' },
    { subject: 'a'.repeat(201), message: 'Hi' },
  ])('refuses %o with 400 and keeps nothing', async (body) => {
    const token = await signedIn('brian.smith@test.example');

    const reply = await postJson(server, 'auth/feedback', body, token);

    expect(reply.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('needs a token', async () => {
    // Starts the server without signing in. The body is valid, so the 401 can only be due to the
    // missing token.
    server = await startTestServer();
    const reply = await postJson(server, 'auth/feedback', { subject: 'a', message: 'b' });
    expect(reply.statusCode).toBe(401);
  });
});
