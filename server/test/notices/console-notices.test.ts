/*
 * Changes made in the console are followed to the mails they cause: a meeting cancelled, moved or
 * turned into a holiday, a member added or imported, and a notice that was given up. Each test
 * starts its own notice system and keeps it in `system`, which the helpers read and `afterEach`
 * closes. A request is followed by `sendDue` before the sink is read, because the notices wait in
 * a queue until a sending pass takes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hours } from '../support/test-clock.ts';
import { addConsoleRoles, adminApi, asConsole, consoleSignIn } from '../console/console-support.ts';
import { addresses, startNoticeSystem, type NoticeSystem } from './notice-support.ts';

let system: NoticeSystem;
afterEach(() => system.close());

// The test clock starts on Monday 2 March 2026; Harbour meets on Mondays.
async function startWithSchedule() {
  // Kept in the module's variable and not in a local one, because `notices`, `newMember` and
  // `afterEach` read it from there.
  system = await startNoticeSystem();
  const { dora } = await addConsoleRoles(system.server);
  const admin = await consoleSignIn(system.server, 'dora.admin@test.example');
  // Requests made through this function carry Dora's session, so she counts as the one who made
  // the change and gets no notice of it.
  const console = (method: 'POST' | 'PUT' | 'GET', path: string, payload?: object) =>
    system.server.app.inject(asConsole(admin, { method, url: adminApi(path), payload }));
  const harbour = system.server.fixtures.groups.harbour;
  // Weekday 1 is Monday. The schedule has to stand before a test changes a meeting: a moved
  // meeting without a venue of its own takes the venue from here.
  await console('PUT', `groups/${harbour}/schedule`, {
    weekday: 1,
    start_time: '07:00',
    end_time: '08:30',
    venue: 'Harbour Hall',
  });
  return { console, harbour, dora, admin };
}

/**
 * Mails with a sign-in code are left out by their subject, so that signing in to the console does
 * not disturb a test that expects no notices. A mail without a subject would still count.
 */
const notices = () =>
  system.sink.received.filter((m) => !/sign-in code/.test(m.mail.subject ?? ''));

describe("the group's members hear of a meeting changed in the console", () => {
  // The meetings are 7 and 14 days after the clock's 2 March, so the holiday also shows that a
  // meeting exactly 14 days away is still told. `venue: null` leaves the schedule's venue in
  // force, which is why the mail about the move names Harbour Hall.
  it.each([
    {
      change: { date: '2026-03-09', kind: 'cancelled' },
      subject: 'The meeting on Monday 9 March 2026 is cancelled',
      lines: ['The meeting of Harbour on Monday 9 March 2026 is cancelled.'],
    },
    {
      change: { date: '2026-03-16', kind: 'holiday' },
      subject: 'No meeting on Monday 16 March 2026: holiday',
      lines: ['There is no meeting of Harbour on Monday 16 March 2026: it is a holiday.'],
    },
    {
      change: {
        date: '2026-03-09',
        kind: 'moved',
        moved_to: '2026-03-11',
        start_time: '18:00',
        end_time: '19:30',
        venue: null,
      },
      subject: 'The meeting on Monday 9 March 2026 has moved',
      lines: [
        'The meeting of Harbour on Monday 9 March 2026 has moved.',
        'It takes place on Wednesday 11 March 2026, 18:00 to 19:30, at Harbour Hall.',
      ],
    },
  ])('$change.kind: every active member but the one who changed it', async (story) => {
    const { console, harbour } = await startWithSchedule();
    expect(
      (await console('POST', `groups/${harbour}/exceptions`, story.change)).json(),
    ).toMatchObject({ success: true });
    await system.sendDue();

    // Each mail has a list of receivers, so the lists are flattened; they are sorted because the
    // order of sending does not matter here.
    expect(
      notices()
        .map((m) => m.to)
        .flat()
        .sort(),
    ).toEqual([addresses.ann, addresses.brian]);
    const mail = notices().find((m) => m.to.includes(addresses.brian))!.mail;
    expect(mail.subject).toBe(story.subject);
    expect(mail.from).toEqual({ name: 'Harbour', address: 'no-reply@localhost' });
    // Answers reach the group's chairperson.
    expect(mail.replyTo).toEqual([{ name: '', address: addresses.ann }]);
    // Joined into one string, the lines also show that nothing else stands between the greeting,
    // the story and the closing part.
    expect(mail.text).toContain(['Hello Brian,', '', ...story.lines, '', '--'].join('\n'));
  });

  it('tells nobody of a meeting more than 14 days away, nor the chairperson who changed it', async () => {
    const { console, harbour } = await startWithSchedule();
    // 23 March is 21 days after 2 March, a week past the limit.
    await console('POST', `groups/${harbour}/exceptions`, {
      date: '2026-03-23',
      kind: 'cancelled',
    });
    await system.sendDue();
    expect(notices()).toEqual([]);

    // Ann chairs Harbour and now makes the change herself, so Brian alone is left to be told. The
    // whole list can be compared because the first change added nothing to it.
    const ann = await consoleSignIn(system.server, addresses.ann);
    await system.server.app.inject(
      asConsole(ann, {
        method: 'POST',
        url: adminApi(`groups/${harbour}/exceptions`),
        payload: { date: '2026-03-16', kind: 'holiday' },
      }),
    );
    await system.sendDue();
    expect(
      notices()
        .map((m) => m.to)
        .flat(),
    ).toEqual([addresses.brian]);
  });
});

describe('a member added in the console', () => {
  // A function, because the group's id can be read only once a test has started `system`.
  const newMember = (email: string) => ({
    email,
    first_name: 'Fay',
    last_name: 'New',
    company: 'New Ltd',
    phone: '07700900999',
    phone_office: '02079460999',
    office_address: '2 Low Street',
    website: 'https://new.example',
    biography: '',
    group_id: system.server.fixtures.groups.harbour,
    category_id: null,
    chairperson: false,
  });

  it('is welcomed, with how to sign in and nothing that signs in', async () => {
    const { console } = await startWithSchedule();
    // The address is typed with capitals, but the welcome has to quote it in lower case.
    expect(
      (await console('POST', 'members', newMember('Fay.New@test.example'))).json(),
    ).toMatchObject({
      success: true,
    });
    await system.sendDue();

    const [welcome, ...more] = system.sink.to('fay.new@test.example');
    expect(more).toEqual([]);
    expect(welcome!.mail.subject).toBe('Welcome to Harbour');
    expect(welcome!.mail.replyTo).toEqual([{ name: '', address: addresses.ann }]);
    expect(welcome!.mail.text!.split('\n').slice(0, 6)).toEqual([
      'Hello Fay,',
      '',
      'You are now a member of Harbour.',
      '',
      "Install the group's app on your phone, or open http://members.test in a browser, and sign in with this address, fay.new@test.example.",
      'The app sends a sign-in code to this address each time you sign in.',
    ]);
    // No code, and no address but the app's: only the closing line's leads anywhere.
    const [body] = welcome!.mail.text!.split('\n--\n');
    // Four digits in a row would count as a code. The closing part is cut off first, since it
    // holds a link of its own.
    expect(body).not.toMatch(/\d{4}/);
    expect(body!.match(/https?:\/\/\S+/g)).toEqual(['http://members.test']);
  });

  it('is welcomed one by one when imported from a file', async () => {
    const { console } = await startWithSchedule();
    const csv =
      'First name,Last name,Email\nFay,New,fay.new@test.example\nGus,Other,gus.other@test.example\n';
    const reply = await console('POST', 'members/import', {
      group_id: system.server.fixtures.groups.riverside,
      csv,
      store: true,
    });
    expect(reply.json()).toMatchObject({ success: true });
    await system.sendDue();
    expect(system.sink.to('fay.new@test.example').map((m) => m.mail.subject)).toEqual([
      'Welcome to Riverside',
    ]);
    expect(
      system.sink.to('gus.other@test.example').map((m) => m.mail.text?.split('\n')[0]),
    ).toEqual(['Hello Gus,']);
  });
});

describe('the failed notices in the console', () => {
  it('lists for the administrator only the notices given up after a day', async () => {
    system = await startNoticeSystem();
    await addConsoleRoles(system.server);
    // The sink goes away before the referral is passed, so the notice's very first try fails.
    await system.sink.stop();
    await system.pass('ann', 'brian', 'Lost Contact');
    // Each round tries once and then moves the clock by an hour. The tries at hours 0 to 24 make
    // the 25 attempts expected below; after the last of them the next would fall beyond a day, so
    // round 25 finds nothing to send.
    for (let hour = 0; hour <= 25; hour++) {
      await system.sendDue();
      system.server.clock.advance(hours(1));
    }
    // With the sink back, one more pass shows that a notice given up is not sent late.
    await system.sink.start();
    await system.sendDue();
    expect(system.sink.to(addresses.brian)).toEqual([]);

    const ask = async (email: string) =>
      system.server.app.inject(
        asConsole(await consoleSignIn(system.server, email), { url: adminApi('notices/failed') }),
      );
    const listed = await ask('dora.admin@test.example');
    expect(listed.json()).toMatchObject({ success: true, total: 1 });
    expect(listed.json().notices).toEqual([
      expect.objectContaining({
        kind: 'referral-received',
        member_name: 'Brian Smith',
        email: addresses.brian,
        attempts: 25,
        last_error: expect.stringMatching(/ECONNREFUSED/),
      }),
    ]);
    // Chairing a group is not enough to see this list.
    expect((await ask(addresses.ann)).statusCode).toBe(403);
  });
});
