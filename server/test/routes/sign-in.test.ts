/*
 * Follows sign-in from asking for a code, through checking it, to the token that opens the member
 * routes, and tests the limits along the way. Three separate limits meet here: codes mailed to an
 * address per hour, failed checks that pause an address or one client for it, and requests per
 * client address per minute. Tests therefore choose their counts and move the server's clock so
 * that only the limit under test is reached. A fresh server is started for each test; some replace
 * it with one of other settings, which the closing hook then shuts down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { unpauseAddress } from '../../src/db/sign-in-failures.ts';
import { readSettings } from '../../src/settings.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { hours, minutes } from '../support/test-clock.ts';

/**
 * Handed to readSettings together with TRUST_PROXY in the proxy cases below.
 */
const secrets = { SIGN_IN_CODE_PEPPER: 'test pepper', MEETING_CODE_SECRET: 'test secret' };
const ann = 'ann.lee@test.example';
const brian = 'brian.smith@test.example';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Names no client address, so it comes from inject's default, which the pause tests treat as the
 * member's own.
 */
const requestCode = (email: string) => postJson(server, 'auth/login', { email, remember_me: true });
/**
 * Leaves the email key out of the body when none is given, as the test of a code without its
 * address needs.
 */
const checkCode = (otp: string, email?: string, rememberMe = true) =>
  postJson(server, 'auth/verify-otp', {
    otp,
    remember_me: rememberMe,
    ...(email ? { email } : {}),
  });
const storedCodes = () => server.db.selectFrom('sign_in_codes').selectAll().execute();
const storedTokens = () => server.db.selectFrom('access_tokens').selectAll().execute();
/**
 * Adds one and wraps round, so the result differs from the code and keeps four digits: 0041 gives
 * 0042, and 9999 gives 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

// Bodies that do not fit a route, each with the status it deserves.
const malformed = [
  { case: 'not JSON', payload: '{"email": ', type: 'application/json', status: 400 },
  { case: 'empty', payload: '', type: 'application/json', status: 400 },
  { case: 'plain text', payload: 'ann.lee@test.example', type: 'text/plain', status: 400 },
  {
    case: 'a form',
    payload: 'email=ann.lee%40test.example',
    type: 'application/x-www-form-urlencoded',
    status: 415,
  },
  { case: 'a list', payload: '[]', type: 'application/json', status: 400 },
  {
    case: 'a megabyte',
    payload: JSON.stringify({ email: 'a'.repeat(1 << 20) }),
    type: 'application/json',
    status: 413,
  },
];

describe('asking for a code (auth/login)', () => {
  it('mails a four-digit code to a registered address, whatever its case and spaces', async () => {
    const reply = await requestCode('  Ann.LEE@Test.Example ');

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: expect.stringContaining('sent') });
    expect(server.mail.sent).toHaveLength(1);
    expect(server.mail.sent[0]!.to).toBe(ann);
    expect(server.mail.lastCode(ann)).toMatch(/^\d{4}$/);
    const [stored] = await storedCodes();
    // The table must not hold the code in readable form.
    expect(stored!.code_hash).not.toContain(server.mail.lastCode(ann));
  });

  it('tells an unknown address that it is not registered, and mails nothing', async () => {
    const reply = await requestCode('someone@test.example');

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: false,
      message: 'This email address is not registered with us.',
    });
    expect(server.mail.sent).toHaveLength(0);
    expect(await storedCodes()).toHaveLength(0);
  });

  it.each([
    ...malformed,
    { case: 'no email', payload: '{"remember_me":true}', type: 'application/json', status: 400 },
    { case: 'email a number', payload: '{"email":12}', type: 'application/json', status: 400 },
  ])(
    'refuses a body that is $case with $status and a clear message',
    async ({ payload, type, status }) => {
      const reply = await server.app.inject({
        method: 'POST',
        url: api('auth/login'),
        payload,
        headers: { 'content-type': type },
      });

      expect(reply.statusCode).toBe(status);
      // Whatever the fault, the message must be a sentence with a capital at the start and a full
      // stop at the end.
      expect(reply.json()).toEqual({
        success: false,
        message: expect.stringMatching(/^[A-Z].+\.$/),
      });
      // A refused body must leave no trace: no mail and no stored code.
      expect(server.mail.sent).toHaveLength(0);
      expect(await storedCodes()).toHaveLength(0);
    },
  );

  it('names the field that is wrong', async () => {
    expect((await postJson(server, 'auth/login', {})).json().message).toBe(
      'The field "email" is missing.',
    );
    expect(
      (await postJson(server, 'auth/login', { email: ann, remember_me: 'yes' })).json().message,
    ).toBe('The field "remember_me" must be true or false.');
  });

  it('sends at most five codes an hour to an address', async () => {
    // The clock stands still in this loop, so all five codes fall within the same hour.
    for (let i = 0; i < 5; i++) expect((await requestCode(ann)).json().success).toBe(true);

    const sixth = await requestCode(ann);
    expect(sixth.json()).toEqual({ success: false, message: expect.stringContaining('5 codes') });
    // Still five: the refused request mailed nothing.
    expect(server.mail.sent).toHaveLength(5);
    // The count belongs to the address, so Brian can still ask although Ann cannot.
    expect((await requestCode(brian)).json().success).toBe(true);

    // A full hour later the first five codes no longer count.
    server.clock.advance(hours(1));
    expect((await requestCode(ann)).json().success).toBe(true);
  });

  it('refuses when the mail cannot be sent, and does not count that code', async () => {
    server.mail.failing = true;
    // Five failures would use up the hour's codes if they counted; the five successes further down
    // show that they do not.
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(ann)).json()).toEqual({
        success: false,
        message: 'We could not send the code just now. Please try again in a few minutes.',
      });
    }
    expect(await storedCodes()).toEqual([]);

    server.mail.failing = false;
    for (let i = 0; i < 5; i++) expect((await requestCode(ann)).json().success).toBe(true);
    expect((await checkCode(server.mail.lastCode(ann), ann)).json().success).toBe(true);
  });
});

describe('checking a code (auth/verify-otp)', () => {
  it('signs in with the mailed code and gives a token that opens the member routes', async () => {
    await requestCode(ann);
    const reply = await checkCode(server.mail.lastCode(ann), ann);

    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toEqual({
      success: true,
      message: 'You are signed in.',
      access_token: expect.any(String),
    });
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding: 256 bits
    // at 6 bits each, rounded up.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const profile = await server.app.inject({
      url: api('auth/user'),
      ...withToken(body.access_token),
    });
    expect(profile.json().id).toBe(server.fixtures.members.ann);
    const [stored] = await storedTokens();
    // The database holds something other than the token itself, so a row cannot be used directly
    // to sign in.
    expect(stored!.token_hash).not.toBe(body.access_token);
  });

  it('takes a code once only', async () => {
    await requestCode(ann);
    const code = server.mail.lastCode(ann);
    expect((await checkCode(code, ann)).json().success).toBe(true);

    expect((await checkCode(code, ann)).json()).toEqual({
      success: false,
      message: expect.any(String),
    });
    // One row, from the first check; the repeated one made no second token.
    expect(await storedTokens()).toHaveLength(1);
  });

  it('checks the code against its own address only', async () => {
    await requestCode(ann);
    await requestCode(brian);

    // Brian has an open code of his own, so Ann's code is refused because it is compared with his,
    // not because he has none. The failed try leaves Ann's code usable.
    expect((await checkCode(server.mail.lastCode(ann), brian)).json().success).toBe(false);
    expect(
      (await checkCode(server.mail.lastCode(ann), ' ANN.Lee@test.example')).json().success,
    ).toBe(true);
  });

  it('refuses a code sent without its address, with a message that says so', async () => {
    await requestCode(ann);
    // A missing address is answered with 200 and a message, unlike the malformed bodies below,
    // which get an error status.
    const reply = await checkCode(server.mail.lastCode(ann));

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: false,
      message: 'Please enter your email address together with the code.',
    });
    expect(await storedTokens()).toHaveLength(0);
  });

  // Ten minutes are 600000 ms. At 599000 the code still works and at exactly 600000 it has
  // expired, so the end is not part of its life.
  it.each([
    { after: minutes(10) - 1000, success: true },
    { after: minutes(10), success: false },
  ])(
    'a code checked $after ms after it was sent signs in: $success',
    async ({ after, success }) => {
      await requestCode(ann);
      server.clock.advance(after);

      const reply = await checkCode(server.mail.lastCode(ann), ann);
      expect(reply.json().success).toBe(success);
      if (!success) expect(reply.json().message).toContain('expired');
    },
  );

  it('voids a code after five wrong tries, and accepts it after four', async () => {
    await requestCode(ann);
    const code = server.mail.lastCode(ann);
    // Four wrong tries leave the fifth for the right code.
    for (let i = 0; i < 4; i++)
      expect((await checkCode(wrongCode(code), ann)).json().success).toBe(false);
    expect((await checkCode(code, ann)).json().success).toBe(true);

    // A new code starts with its own count of tries; the four from before do not carry over.
    await requestCode(ann);
    const next = server.mail.lastCode(ann);
    // The fifth wrong try uses the code up, so even the right digits are refused after it.
    for (let i = 0; i < 5; i++) await checkCode(wrongCode(next), ann);
    expect((await checkCode(next, ann)).json()).toEqual({
      success: false,
      message: 'This code is no longer valid. Please ask for a new code.',
    });
  });

  it('voids a code once a newer one is sent', async () => {
    await requestCode(ann);
    const first = server.mail.lastCode(ann);
    await requestCode(ann);
    const second = server.mail.lastCode(ann);

    // Two codes can come out equal, about once in ten thousand runs, and the first would then
    // rightly sign in. The check is skipped in that case.
    if (first !== second) expect((await checkCode(first, ann)).json().success).toBe(false);
    expect((await checkCode(second, ann)).json().success).toBe(true);
  });

  // Wrong codes for Ann from other client addresses than the member's own (inject's 127.0.0.1).
  const requestCodeFrom = (email: string, remoteAddress: string) =>
    postJson(server, 'auth/login', { email }, { remoteAddress });
  // Asks for a new code from the given client, sends it wrong the given number of times and
  // returns the last reply. Five tries are as many as one code allows, so more failures need
  // another call, and each call that is not refused also uses one of the address's five codes an
  // hour. The count must be at least one, or there is no reply to return.
  const failFrom = async (remoteAddress: string, times = 5) => {
    await requestCodeFrom(ann, remoteAddress);
    const code = server.mail.lastCode(ann);
    let reply;
    for (let i = 0; i < times; i++) {
      reply = await postJson(
        server,
        'auth/verify-otp',
        { otp: wrongCode(code), email: ann },
        { remoteAddress },
      );
    }
    return reply!.json();
  };
  /** Five wrong codes from each of four client addresses, none of them used before. */
  let runs = 0;
  // Four clients with five failures each make twenty. The run number goes into the third part of
  // the address, so the clients of one run do not meet those of another.
  const failTwentyTimes = async () => {
    runs++;
    for (let client = 0; client < 4; client++) await failFrom(`198.51.${runs}.${client}`);
  };
  // Picks the pause notices out by subject, since code mails land in the same list.
  const notices = () => server.mail.sent.filter((m) => m.subject.includes('paused'));
  const pausedForAnHour =
    'Sign-in for this address is paused after too many wrong codes. Please try again in an hour.';

  it('pauses sign-in for an address for an hour after 20 failed checks in a row from three client addresses or more, and tells the member', async () => {
    await failTwentyTimes();
    // One minute before the pause ends, to show that it lasts nearly the whole hour.
    server.clock.advance(minutes(59));
    const paused = await requestCode(ann);
    expect(paused.json()).toEqual({ success: false, message: pausedForAnHour });
    // Four codes, one for each client, and one notice; the request during the pause added no mail.
    expect(server.mail.sent.filter((m) => m.to === ann)).toHaveLength(5);
    expect(notices()).toEqual([
      {
        to: ann,
        subject: 'Sign-in for your address is paused',
        text: expect.stringContaining('Someone tried sign-in codes for your address'),
      },
    ]);
    expect(notices()[0]!.text).toContain('paused for an hour');
    expect((await requestCode(brian)).json().success).toBe(true);

    // Now exactly an hour has passed, and the pause is over.
    server.clock.advance(minutes(1));
    await requestCode(ann);
    expect((await checkCode(server.mail.lastCode(ann), ann)).json().success).toBe(true);
  });

  it('pauses a client for an address after its 10 failures, while the member signs in from elsewhere, and mails nothing', async () => {
    const attacker = '198.51.100.7';
    // Two calls make ten failures from one client, and the reply to the tenth already announces
    // the pause.
    await failFrom(attacker);
    expect(await failFrom(attacker)).toEqual({ success: false, message: pausedForAnHour });

    expect((await requestCodeFrom(ann, attacker)).json()).toEqual({
      success: false,
      message: pausedForAnHour,
    });
    // The pause holds for this client together with Ann's address, so the same client can still
    // ask for Brian.
    expect((await requestCodeFrom(brian, attacker)).json().success).toBe(true);
    await requestCode(ann);
    expect((await checkCode(server.mail.lastCode(ann), ann)).json().success).toBe(true);
    expect(notices()).toEqual([]);

    // The member's sign-in does not lift the attacker's pause; its end does, and the next one
    // lasts twice as long.
    expect((await requestCodeFrom(ann, attacker)).json().success).toBe(false);
    // Once the first hour is over, ten more failures bring the second pause, which lasts two
    // hours.
    server.clock.advance(hours(1));
    await failFrom(attacker);
    expect((await failFrom(attacker)).message).toContain('in 2 hours');
  });

  it('pauses the address itself only once its failures come from three client addresses', async () => {
    // Twenty failures in all, which would be enough for the address, but they come from only two
    // clients.
    await failFrom('198.51.100.1');
    await failFrom('198.51.100.1');
    await failFrom('198.51.100.2');
    await failFrom('198.51.100.2');
    expect((await requestCode(ann)).json().success).toBe(true);
    // Ends the pauses of the two clients and also clears the hourly count of codes: four from the
    // failures and one from the request above had reached the limit of five.
    server.clock.advance(hours(1));
    // One client alone, however long it goes on, neither.
    await failFrom('198.51.100.1');
    // Thirty failures by now, still from two clients.
    await failFrom('198.51.100.1');
    expect((await requestCode(ann)).json().success).toBe(true);
    expect(notices()).toEqual([]);

    // One wrong code from a third client is enough, because the number of failures was passed long
    // ago.
    await failFrom('198.51.100.3', 1);
    expect((await requestCode(ann)).json().message).toContain('paused');
    expect(notices()).toHaveLength(1);
  });

  it("keeps the console's sign-in to the same pauses", async () => {
    const attacker = '198.51.100.7';
    await failFrom(attacker);
    await failFrom(attacker);
    // Without an address the request comes from inject's default client, which has no failures.
    const consoleLogin = (remoteAddress?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/admin/api/auth/login',
        payload: { email: ann },
        ...(remoteAddress ? { remoteAddress } : {}),
      });

    expect((await consoleLogin(attacker)).json()).toEqual({
      success: false,
      message: pausedForAnHour,
    });
    expect((await consoleLogin()).json().success).toBe(true);
  });

  it('ends every pause for an address when the operator clears it', async () => {
    const attacker = '198.51.100.7';
    await failFrom(attacker);
    await failFrom(attacker);
    // Ten failures before this and five from each of two more clients make twenty from three
    // clients, so the address itself is now paused too.
    await failFrom('198.51.100.8');
    expect((await failFrom('198.51.100.9')).message).toContain('paused');

    // Returns the time at which the lifted pause would have ended, here an hour from now, or null
    // when the address had no pause.
    expect(await unpauseAddress(server.db, ann)).toEqual(
      new Date(server.clock.now().getTime() + hours(1)),
    );
    // The client had a pause of its own as well, and this request shows that clearing the address
    // lifted that too.
    expect((await requestCodeFrom(ann, attacker)).json().success).toBe(true);
    expect((await checkCode(server.mail.lastCode(ann), ann)).json().success).toBe(true);
    expect(await unpauseAddress(server.db, brian)).toBeNull();
  });

  it('doubles the pause after each further run of 20 failures, up to a day, until a sign-in', async () => {
    await server.close();
    // The limit per minute is set far out of reach, so that in this long run only the pauses can
    // refuse a request.
    server = await startTestServer({ settings: { signInRequestsPerMinute: 1_000_000 } });
    const pauses = [];
    for (let run = 0; run < 7; run++) {
      await failTwentyTimes();
      const message: string = (await requestCode(ann)).json().message;
      // Reads the hours from the message: "in an hour" gives 1 and "in 4 hours" gives 4.
      pauses.push(Number(/in (\d+|an) hours?/.exec(message)![1]!.replace('an', '1')));
      // Stops a minute short of the end to see that the pause still holds, then goes on to the
      // end, where the next run begins.
      server.clock.advance(hours(pauses.at(-1)!) - minutes(1));
      expect((await requestCode(ann)).json().success).toBe(false);
      server.clock.advance(minutes(1));
    }
    // Doubles from 1 to 16; the next step would be 32 and is cut to 24, where it stays.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 24, 24]);
    expect(notices()).toHaveLength(7);
    expect(notices().at(-1)!.text).toContain('paused for 24 hours');

    await requestCode(ann);
    expect((await checkCode(server.mail.lastCode(ann), ann)).json().success).toBe(true);
    server.clock.advance(hours(1));
    // After the sign-in the doubling starts from the beginning: this run brings one hour, not
    // another 24.
    await failTwentyTimes();
    expect((await requestCode(ann)).json().message).toContain('in an hour');
  });

  it('starts counting failures again after a successful sign-in', async () => {
    // Three clients with five failures each make fifteen, and the four wrong tries below bring
    // them to nineteen, one short of a pause.
    await failFrom('198.51.100.1');
    await failFrom('198.51.100.2');
    await failFrom('198.51.100.3');
    await requestCode(ann);
    const code = server.mail.lastCode(ann);
    for (let i = 0; i < 4; i++) await checkCode(wrongCode(code), ann);
    expect((await checkCode(code, ann)).json().success).toBe(true);

    // Five codes have gone to Ann by now, so without this hour the next request would be refused
    // for that reason and not for a pause.
    server.clock.advance(hours(1));
    await failFrom('198.51.100.1');
    // Five more failures would make twenty-four if the earlier ones still counted. The sign-in
    // cleared them, so the address is open.
    expect((await requestCode(ann)).json().success).toBe(true);
  });

  it.each([
    ...malformed,
    {
      case: 'a number for the code',
      payload: '{"otp":1234,"email":"ann.lee@test.example"}',
      type: 'application/json',
      status: 400,
    },
    {
      case: 'a code of three digits',
      payload: '{"otp":"123","email":"ann.lee@test.example"}',
      type: 'application/json',
      status: 400,
    },
    {
      case: 'without a code',
      payload: '{"email":"ann.lee@test.example"}',
      type: 'application/json',
      status: 400,
    },
    {
      case: 'remember_me a text',
      payload: '{"otp":"1234","remember_me":"true","email":"ann.lee@test.example"}',
      type: 'application/json',
      status: 400,
    },
  ])('refuses a body that is $case, without counting a try', async ({ payload, type, status }) => {
    await requestCode(ann);
    // Leaves exactly one try. If the malformed body counted as the fifth, the right code at the
    // end would be refused.
    for (let i = 0; i < 4; i++) await checkCode(wrongCode(server.mail.lastCode(ann)), ann);

    const reply = await server.app.inject({
      method: 'POST',
      url: api('auth/verify-otp'),
      payload,
      headers: { 'content-type': type },
    });

    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/^[A-Z].+\.$/) });
    expect((await checkCode(server.mail.lastCode(ann), ann)).json().success).toBe(true);
  });
});

describe('rate limits per client address', () => {
  // Not a registered address, so these requests mail no codes however often they are sent.
  const nobody = 'nobody@test.example';
  // The four sign-in routes, each as a request from a client address through a server.
  const signInRequests = [
    { url: api('auth/login'), payload: { email: nobody } },
    { url: api('auth/verify-otp'), payload: { email: nobody, otp: '1234' } },
    { url: '/admin/api/auth/login', payload: { email: nobody } },
    { url: '/admin/api/auth/verify', payload: { email: nobody, otp: '1234' } },
  ];
  // The options are spread last, so a test can add a client address or headers to any of the
  // routes.
  const send = (
    app: TestServer['app'],
    route: (typeof signInRequests)[number],
    options: InjectOptions = {},
  ) => app.inject({ method: 'POST', ...route, ...options });

  // Closes the server from the setup before starting its replacement. The limit of four equals the
  // number of sign-in routes, so one request to each spends it; settings passed in take
  // precedence.
  const restartWith = async (settings: Partial<TestServer['settings']>) => {
    await server.close();
    server = await startTestServer({ settings: { signInRequestsPerMinute: 4, ...settings } });
  };

  it('answers 429 once a client address has made too many sign-in requests in a minute', async () => {
    await restartWith({ signInRequestsPerMinute: 3 });
    const from = (remoteAddress: string) =>
      postJson(server, 'auth/login', { email: nobody }, { remoteAddress });

    // Three requests fit the limit of three, and the fourth is the one refused.
    for (let i = 0; i < 3; i++) expect((await from('192.0.2.1')).statusCode).toBe(200);
    const limited = await from('192.0.2.1');

    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      success: false,
      message: expect.stringContaining('Too many'),
    });
    // A missing header becomes NaN here and fails the comparison, so this also checks that the
    // header is present.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('192.0.2.2')).statusCode).toBe(200);
  });

  it('gives one budget to the app and the console, for asking for codes and checking them', async () => {
    await restartWith({});
    const remoteAddress = '192.0.2.1';
    // One request to each route spends the whole budget of four. The routes may answer
    // differently, so only 429 is ruled out.
    for (const route of signInRequests) {
      expect((await send(server.app, route, { remoteAddress })).statusCode).not.toBe(429);
    }

    // Each route has been used just once, yet all refuse: the four requests were counted together.
    for (const route of signInRequests) {
      expect((await send(server.app, route, { remoteAddress })).statusCode).toBe(429);
    }
    // The budget is back after a minute.
    server.clock.advance(minutes(1));
    expect((await send(server.app, signInRequests[0]!, { remoteAddress })).statusCode).toBe(200);
  });

  it('holds across server processes on one database', async () => {
    await restartWith({});
    // Shares the clock and the settings, so both processes count the same minute against the same
    // limit.
    const beside = await startTestServer({
      beside: server,
      clock: server.clock,
      settings: server.settings,
    });
    const processes = [server.app, beside.app];
    try {
      const replies = [];
      for (let i = 0; i < 8; i++) {
        // Alternates between the processes while going through the routes. Each process receives
        // four of the eight requests, so if each counted on its own, none would be refused.
        replies.push(await send(processes[i % 2]!, signInRequests[i % 4]!));
      }
      expect(replies.map((reply) => reply.statusCode !== 429)).toEqual([
        ...Array(4).fill(true),
        ...Array(4).fill(false),
      ]);
    } finally {
      await beside.close();
    }
  });

  // A client that writes a new X-Forwarded-For on every request, reaching the server through
  // a proxy at 10.0.0.5 that appends the address it saw, 203.0.113.7.
  const rotating = (i: number) => ({
    remoteAddress: '10.0.0.5',
    headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
  });

  it.each([
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '1' },
    { TRUST_PROXY: '10.0.0.5' },
    { TRUST_PROXY: '10.0.0.0/8, 192.168.0.1' },
    { TRUST_PROXY: undefined },
  ])(
    'with TRUST_PROXY $TRUST_PROXY, a client rotating X-Forwarded-For stays within its budget',
    async ({ TRUST_PROXY }) => {
      // Goes through readSettings, so the text of the variable is tested as the server would read
      // it, including when it is not set.
      await restartWith({ trustProxy: readSettings({ ...secrets, TRUST_PROXY }).trustProxy });
      const replies = [];
      for (let i = 0; i < 8; i++)
        replies.push(await send(server.app, signInRequests[0]!, rotating(i)));

      // Eight requests against a budget of four leave four refused, whether the client is counted
      // by the proxy's address or by the one the proxy appended. Counting by the first entry of
      // the header would make eight clients and refuse none.
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(4);
    },
  );

  it('counts a client behind the trusted proxy by the address the proxy saw', async () => {
    await restartWith({ trustProxy: { addresses: ['10.0.0.5'] } });
    for (let i = 0; i < 4; i++) await send(server.app, signInRequests[0]!, rotating(i));

    const anotherClient = {
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': '203.0.113.8' },
    };
    // Counted by the proxy's own address, this would be the fifth request and be refused; a 200
    // shows that the forwarded address counts.
    expect((await send(server.app, signInRequests[0]!, anotherClient)).statusCode).toBe(200);
    // A client that reaches the server directly is counted by its own address, whatever it writes.
    const direct = { remoteAddress: '192.0.2.9', headers: { 'x-forwarded-for': '203.0.113.7' } };
    // This client claims the address whose budget is spent. It does not come through the trusted
    // proxy, so its header is ignored and it still has its own budget.
    expect((await send(server.app, signInRequests[0]!, direct)).statusCode).toBe(200);
  });
});

describe('access tokens', () => {
  const routes = [
    { method: 'GET' as const, url: api('auth/user') },
    { method: 'GET' as const, url: api('auth/sponser') },
    { method: 'POST' as const, url: api('auth/clicked_impression') },
  ];
  // The unknown token has the length and alphabet of a real one, so it is refused because it was
  // not issued and not for its shape.
  const headers = [
    { case: 'no header', authorization: undefined },
    { case: 'an empty header', authorization: '' },
    { case: 'a bare scheme', authorization: 'Bearer ' },
    { case: 'an unknown token', authorization: `Bearer ${'x'.repeat(43)}` },
    { case: 'another scheme', authorization: 'Basic YW5uOnNlY3JldA==' },
  ];

  // Crosses every route with every header, which gives fifteen cases.
  it.each(routes.flatMap((route) => headers.map((header) => ({ ...route, ...header }))))(
    '$method $url with $case answers 401',
    async ({ method, url, authorization }) => {
      // The body sent with POST has its fields filled in, so that the 401 is about the token. For
      // the case without a header the key is left out altogether.
      const reply = await server.app.inject({
        method,
        url,
        headers: authorization === undefined ? {} : { authorization },
        ...(method === 'POST' ? { payload: { sponser_id: 1, impression: 1, clicked: 0 } } : {}),
      });

      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ success: false, message: 'Please sign in again.' });
    },
  );

  // A remembered sign-in lasts 365 days, any other 24 hours.
  it.each([
    { rememberMe: true, validFor: hours(24 * 365) },
    { rememberMe: false, validFor: hours(24) },
  ])('with remember_me $rememberMe lasts $validFor ms', async ({ rememberMe, validFor }) => {
    const token = await signIn(server, ann, rememberMe);
    const profile = () => server.app.inject({ url: api('auth/user'), ...withToken(token) });

    // One second before the end the token still works.
    server.clock.advance(validFor - 1000);
    expect((await profile()).statusCode).toBe(200);
    // The name of the scheme is accepted in lower case too.
    const lowerCaseScheme = { headers: { authorization: `bearer ${token}` } };
    expect(
      (await server.app.inject({ url: api('auth/user'), ...lowerCaseScheme })).statusCode,
    ).toBe(200);
    // Exactly at the end the token is refused. It was used a second ago, so using a token does not
    // extend its life.
    server.clock.advance(1000);
    expect((await profile()).statusCode).toBe(401);
  });
});
