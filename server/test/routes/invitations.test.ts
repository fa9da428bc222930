/*
 * Checks that a member can invite guests by mail: what is sent, what is stored, which requests are
 * refused and how the daily limit counts. Most tests use the test server's mailer, which records
 * mails in `server.mail.sent`, and compare that list with the rows in `guest_invitations`, since a
 * refusal has to leave both alone. Ann signs in before each test, and `invite` sends with her
 * token. The last part sends one mail through the real SMTP mailer to a server run by the test and
 * reads the message as it arrives.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { smtpMailer } from '../../src/mail/smtp-mailer.ts';
import { postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { hours } from '../support/test-clock.ts';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  token = await signIn(server, 'ann.lee@test.example');
  // Empties the list after signing in, so that the tests can compare all of `sent` with the
  // invitations alone.
  server.mail.sent.length = 0;
});
afterEach(() => server.close());

const guests = (...emails: string[]) => emails.map((email) => ({ email }));
/**
 * Three guests are the most a request may carry; a list of four is refused further down. The
 * markup in the message is there to show that it stays text.
 */
const invitation = {
  emails: guests('guest.one@mail.example', 'guest.two@mail.example', 'guest.three@mail.example'),
  subject: 'Join us for breakfast',
  message: 'Dear guest,\n\nCome and meet us on Monday. <b>Bring cards!</b>',
};
const invite = (body: object) => postJson(server, 'auth/invite', body, withToken(token));
const stored = () => server.db.selectFrom('guest_invitations').selectAll().orderBy('id').execute();

describe('inviting guests (auth/invite)', () => {
  it('mails each guest the member words as plain text, answered to the member, and stores each', async () => {
    const reply = await invite(invitation);

    expect(reply.json()).toEqual({
      success: true,
      message: 'Your invitation has been sent to your 3 guests.',
    });
    expect(server.mail.sent.map((m) => m.to)).toEqual([
      'guest.one@mail.example',
      'guest.two@mail.example',
      'guest.three@mail.example',
    ]);
    const [first] = server.mail.sent;
    expect(first).toMatchObject({ replyTo: 'ann.lee@test.example', subject: invitation.subject });
    expect(first!.text).toContain('Ann Lee of Harbour invites you to a meeting of the group.');
    expect(first!.text).toContain(invitation.message);
    expect(first!.text).toContain('Harbour meets Every Monday, 07:00 to 08:30, at Harbour Hall.');

    // Comparing `sent_at` with the clock works because the test clock stands still until a test
    // moves it.
    expect(
      (await stored()).map((row) => [row.member_id, row.email, row.subject, row.sent_at]),
    ).toEqual(
      invitation.emails.map(({ email }) => [
        server.fixtures.members.ann,
        email,
        invitation.subject,
        server.clock.now().toISOString(),
      ]),
    );
  });

  it('mails a guest whose address was typed twice only once', async () => {
    // The addresses differ only in case. The guest gets one mail, at the spelling that came first.
    await invite({ ...invitation, emails: guests('guest@mail.example', 'Guest@Mail.example') });

    expect(server.mail.sent.map((m) => m.to)).toEqual(['guest@mail.example']);
    expect(await stored()).toHaveLength(1);
  });

  it('invites at most 20 guests a member in 24 hours', async () => {
    // The round is part of each address, so no guest repeats and each batch counts in full.
    const batch = (round: number, count: number) => ({
      ...invitation,
      emails: guests(...Array.from({ length: count }, (_, i) => `g${round}.${i}@mail.example`)),
    });
    // Six batches of three make 18, two short of the limit.
    for (let round = 0; round < 6; round++)
      expect((await invite(batch(round, 3))).json().success).toBe(true);

    // 18 + 3 = 21 is over the limit, and the batch is refused whole: `sent` stays at 18 although
    // two of the guests would have fitted.
    const refused = await invite(batch(6, 3));
    expect(refused.json()).toEqual({
      success: false,
      message: 'You can invite at most 20 guests a day. Please try again tomorrow.',
    });
    expect(server.mail.sent).toHaveLength(18);
    expect(await stored()).toHaveLength(18);

    // 18 + 2 = 20 reaches the limit exactly and is accepted, which also shows that the refused
    // batch was not counted. The next single guest would be the 21st.
    expect((await invite(batch(7, 2))).json().success).toBe(true);
    expect((await invite(batch(8, 1))).json().success).toBe(false);

    // Another member has a limit of their own.
    const brian = await signIn(server, 'brian.smith@test.example');
    expect(
      (await postJson(server, 'auth/invite', batch(9, 1), withToken(brian))).json().success,
    ).toBe(true);

    // Exactly 24 hours later the earlier invitations no longer count. Were they still counted, 20
    // + 3 would be refused.
    server.clock.advance(hours(24));
    expect((await invite(batch(10, 3))).json().success).toBe(true);
  });

  it('counts invitations sent at once against one limit', async () => {
    const batch = (round: number) => ({
      ...invitation,
      emails: guests(`a${round}@mail.example`, `b${round}@mail.example`, `c${round}@mail.example`),
    });
    // The eight requests ask for 24 guests together. If each counted before the others had stored
    // theirs, more than 20 could get through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, round) => invite(batch(round))),
    );

    // Six batches fit, as a seventh would make 21. Only their number is checked, because which of
    // them succeed depends on the order they are handled in.
    expect(replies.filter((reply) => reply.json().success)).toHaveLength(6);
    expect(await stored()).toHaveLength(18);
  });

  // A mistyped address is answered with 200 and a message that names it, so the member can correct
  // it. The second one, put in a mail header, could be read as several recipients.
  it.each([
    ['an address the form would refuse', 'guest@mail'],
    [
      'a quoted address that names further recipients',
      '"x" <other@mail.example>, "y"@mail.example',
    ],
  ])('refuses %s, and sends nothing', async (_case, address) => {
    // The good address stands first, so an empty `sent` shows that all addresses are checked
    // before the first mail goes out.
    const reply = await invite({ ...invitation, emails: guests('guest@mail.example', address) });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: false,
      message: `An invitation cannot be sent to "${address}": please check the address.`,
    });
    expect(server.mail.sent).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // Each row spoils one field of a valid invitation. An `undefined` subject disappears when the
  // body is turned into JSON, so that row tests a missing key. The line break in the subject would
  // otherwise start a header of its own.
  it.each([
    ['no guests', { emails: [] }],
    ['four guests', { emails: guests('a@m.example', 'b@m.example', 'c@m.example', 'd@m.example') }],
    ['an empty address', { emails: guests('') }],
    ['an address that is not a text', { emails: [{ email: 7 }] }],
    ['no subject', { subject: undefined }],
    ['an empty subject', { subject: '' }],
    ['a line break in the subject', { subject: 'Hello\r\nBcc: many@mail.example' }],
    ['an empty message', { message: '' }],
    ['a NUL in the message', { message: 'Hi\u0000' }],
    ['a list in place of the message', { message: ['Hi'] }],
  ])('is a bad request with %s, and sends nothing', async (_case, change) => {
    const reply = await invite({ ...invitation, ...change });

    expect(reply.statusCode).toBe(400);
    expect(server.mail.sent).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('says so when the mail cannot go, and does not count the guests', async () => {
    server.mail.failing = true;
    const reply = await invite({ ...invitation, emails: guests('guest@mail.example') });

    expect(reply.json()).toEqual({
      success: false,
      message: 'The invitation could not be sent to guest@mail.example. Please try again later.',
    });
    // A guest whose mail did not go leaves no row, so trying again later does not use up the
    // limit.
    expect(await stored()).toEqual([]);
  });
});

describe('the invitation mail on the wire', () => {
  let sink: SMTPServer;
  // `close` reports through a callback; the promise makes the test runner wait until the port is
  // free again.
  afterEach(() => new Promise<void>((done) => sink.close(() => done())));

  it('is plain text from the group sender, with the member as Reply-To and the markup left as typed', async () => {
    const received: { to: string[]; data: string }[] = [];
    // Without a login and without STARTTLS the mailer can deliver to this server with neither an
    // account nor a certificate.
    sink = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // The callback acknowledges the message, so it is called only once the whole text is stored.
      // The mailer waits for it, which is why `received` is filled by the time the route has
      // answered.
      onData(stream, session, callback) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), data });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, which is read back on the next line; a fixed one
    // could clash with another process.
    await new Promise<void>((done) => sink.listen(0, '127.0.0.1', done));
    const port = (sink.server.address() as AddressInfo).port;
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Group <no-reply@group.example>');
    // A second app runs on the same database, clock and settings, so Ann's token is valid here as
    // well; only the mailer is different.
    const app = await buildApp({
      db: server.db,
      mailer,
      clock: server.clock,
      settings: server.settings,
    });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/public/api/auth/invite',
        payload: { ...invitation, emails: guests('guest.one@mail.example') },
        ...withToken(token),
      });
      expect(reply.json().success).toBe(true);
    } finally {
      // Closes the app and the mailer's connections even when the expectation above fails.
      await app.close();
      mailer.close();
    }

    expect(received).toHaveLength(1);
    const { to, data } = received[0]!;
    // These are the recipients of the SMTP envelope, which decide where the mail goes whatever its
    // headers say.
    expect(to).toEqual(['guest.one@mail.example']);
    // With the `m` flag `^` and `$` match at each line, and `$` also matches before the carriage
    // return that ends a mail header, so each pattern has to cover a full line.
    expect(data).toMatch(/^From: Group <no-reply@group\.example>$/m);
    expect(data).toMatch(/^Reply-To: ann\.lee@test\.example$/m);
    expect(data).toMatch(/^Subject: Join us for breakfast$/m);
    expect(data).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m);
    expect(data).not.toMatch(/text\/html|multipart/);
    expect(data).toContain('<b>Bring cards!</b>');
  });
});
