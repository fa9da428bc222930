/*
 * Drives the console's HTTP routes against one test server and checks the replies, the database
 * rows and the audit log. The server, its database, its clock and the `admin` session are shared
 * by the whole file, so the tests run as one story: later ones count on members, audit entries and
 * group changes left by earlier ones. `importFile` sends CSV as the current `admin`, while
 * `memberCount` and `auditOf` read the database directly to show what a request stored or left
 * alone. Moving or adding a test can shift the counts and the "first entry" lookups further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { minutes } from '../support/test-clock.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

/**
 * Started once and never reset between tests, so whatever a test writes stays for those after it.
 */
let server: TestServer;
/**
 * Reassigned by the idle-time test, because moving the clock there outlasts the session opened in
 * `beforeAll`.
 */
let admin: ConsoleSignIn;
beforeAll(async () => {
  // The idle-time test steps the clock by 29 and 31 minutes, one on either side of this limit;
  // change them together.
  server = await startTestServer({ settings: { consoleIdleMinutes: 30 } });
  await addConsoleRoles(server);
  admin = await consoleSignIn(server, 'dora.admin@test.example');
});
afterAll(() => server.close());

/**
 * With `store` false the file is only checked and previewed; with true it is also written. The
 * default for `signIn` is read at each call, so imports use the session that `admin` holds at that
 * moment, not the one from the start. Members go to Riverside.
 */
const importFile = (csv: string, store: boolean, signIn = admin) =>
  server.app.inject(
    asConsole(signIn, {
      method: 'POST',
      url: adminApi('members/import'),
      payload: { group_id: server.fixtures.groups.riverside, csv, store },
    }),
  );
/**
 * The count may be typed as a number, string or bigint by the query builder, so `Number` gives the
 * tests one type to compare.
 */
const memberCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Returns the entries for one action since the server started, not since the current test began.
 * Tests that take the first entry rely on no earlier test having logged that action.
 */
const auditOf = (action: string) =>
  server.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

describe('the console sign-in', () => {
  it('keeps the session in a strict, HttpOnly cookie and never hands the token to the page', async () => {
    await server.app.inject({
      method: 'POST',
      url: adminApi('auth/login'),
      payload: { email: 'ann.lee@test.example' },
    });
    const reply = await server.app.inject({
      method: 'POST',
      url: adminApi('auth/verify'),
      payload: { email: 'ann.lee@test.example', otp: server.mail.lastCode('ann.lee@test.example') },
    });
    const cookie = String(reply.headers['set-cookie']);
    // The pattern is anchored at both ends: a further attribute such as Max-Age, or a second
    // cookie joined on by `String`, would fail it.
    expect(cookie).toMatch(
      /^console_session=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/,
    );
    // Takes the token out of `console_session=TOKEN; Path=...`: the part before the first `;`,
    // then what follows `=`. The pattern above admits no `=` in the token, so the split cannot cut
    // it short.
    expect(reply.body).not.toContain(cookie.split(';')[0]!.split('=')[1]);
  });

  it("refuses a change without the CSRF token, or with another session's, and signs out everywhere with it", async () => {
    // A real token from a live session, so the second 403 shows that a token must belong to the
    // session in the cookie, not merely exist.
    const other = await consoleSignIn(server, 'carla.mendes@test.example');
    // Built by hand instead of with `asConsole`, so that the cookie stays the administrator's
    // while the token varies. With `undefined` the header is left out altogether, not sent empty.
    const signOut = (csrf: string | undefined) =>
      server.app.inject({
        method: 'POST',
        url: adminApi(`members/${server.fixtures.members.carla}/sign-out-everywhere`),
        payload: {},
        headers: { cookie: admin.cookie, ...(csrf === undefined ? {} : { 'x-csrf-token': csrf }) },
      });
    expect((await signOut(undefined)).statusCode).toBe(403);
    expect((await signOut(other.csrf)).statusCode).toBe(403);
    // Has to come before the accepted request below, which would put an entry in this list.
    expect(await auditOf('member.sign-out-everywhere')).toEqual([]);
    const phone = await signIn(server, 'carla.mendes@test.example');
    const profile = () => server.app.inject({ url: api('auth/user'), ...withToken(phone) });
    // Shows that the phone's token works first; otherwise the 401 at the end could have another
    // cause.
    expect((await profile()).statusCode).toBe(200);
    expect((await signOut(admin.csrf)).statusCode).toBe(200);
    // "Sign out everywhere" ends the phone's sign-in too, at its next request.
    expect((await profile()).statusCode).toBe(401);
  });

  it('ends a session after the idle time, and at "Sign out" on the server', async () => {
    // Asking for the session is itself a use of it, so each accepted call starts the idle time
    // afresh.
    const session = (signIn: ConsoleSignIn) =>
      server.app.inject(asConsole(signIn, { url: adminApi('auth/session') }));
    const ann = await consoleSignIn(server, 'ann.lee@test.example');
    server.clock.advance(minutes(29));
    expect((await session(ann)).statusCode).toBe(200);
    // Now 58 minutes after the sign-in, beyond the 30 allowed. It passes because the request at
    // minute 29 restarted the count; a limit measured from the sign-in would answer 401 here.
    server.clock.advance(minutes(29));
    expect((await session(ann)).statusCode).toBe(200);
    // 31 minutes since the last accepted request, one more than the limit.
    server.clock.advance(minutes(31));
    expect((await session(ann)).statusCode).toBe(401);

    const again = await consoleSignIn(server, 'dora.admin@test.example');
    const out = await server.app.inject(
      asConsole(again, { method: 'POST', url: adminApi('auth/logout'), payload: {} }),
    );
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toContain('console_session=;');
    // The test still sends the old cookie, as a copy of it could. A 401 therefore shows that the
    // session ended on the server, not just that the browser was told to drop the cookie.
    expect((await session(again)).statusCode).toBe(401);
    // The clock has moved 89 minutes without `admin` being used, and `again` is signed out, so the
    // tests below need a fresh session.
    admin = await consoleSignIn(server, 'dora.admin@test.example');
  });

  it('records each console sign-in, and nothing for a wrong code', async () => {
    const carla = 'carla.mendes@test.example';
    // Earlier tests have signed in to the console already, so this test compares with the entries
    // so far instead of expecting an empty list.
    const before = await auditOf('console.sign-in');
    await server.app.inject({
      method: 'POST',
      url: adminApi('auth/login'),
      payload: { email: carla },
    });
    const code = server.mail.lastCode(carla);
    const verify = (otp: string) =>
      server.app.inject({
        method: 'POST',
        url: adminApi('auth/verify'),
        payload: { email: carla, otp },
      });
    // Picks a code sure to be wrong: `0000`, unless that happens to be the real one, then `0001`.
    await verify(code === '0000' ? '0001' : '0000');
    expect(await auditOf('console.sign-in')).toEqual(before);
    // The mailed code is still good after one wrong try.
    expect((await verify(code)).json().success).toBe(true);
    const added = (await auditOf('console.sign-in')).slice(before.length);
    expect(added).toMatchObject([
      {
        actor_id: server.fixtures.members.carla,
        subject: `member ${server.fixtures.members.carla}`,
      },
    ]);
  });
});

describe('importing members from a file', () => {
  // Each oddity here is one the import must take: the header "E-mail" where other files say
  // "Email", capitals in an address, spaces in a number, a category in lower case, a comma inside
  // a quoted name, empty optional cells, and a column the import does not know.
  const goodFile =
    'First name,Last name,E-mail,Company,Mobile,Category,Notes\n' +
    'Eve,Stone,Eve.Stone@Test.example,Stone Ltd,07700 900 111,accounting,met at a fair\n' +
    'Frank,"Moor, Jr",frank.moor@test.example,,,,\n';

  it('names every problem by its row and stores nothing while one row is bad', async () => {
    // The header is row 1, so Gil is row 2. Hart's row 3 has four faults, and all are reported in
    // one go. Ivy uses the address of Ann, who is a member already, and Jon repeats Gil's; that
    // repeat is reported at the later row and points back to the first.
    const badFile =
      'First name,Last name,Email,Mobile,Category\n' +
      'Gil,Ray,gil.ray@test.example,,\n' +
      ',Hart,not-an-address,123,Plumbing\n' +
      'Ivy,Lane,ann.lee@test.example,,\n' +
      'Jon,Wade,gil.ray@test.example,,\n';
    const before = await memberCount();

    // Preview and import must give the same list of problems, and the import must refuse the whole
    // file for it.
    for (const store of [false, true]) {
      const reply = await importFile(badFile, store);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({
        success: false,
        rows: 4,
        problems: [
          'row 3: the first name is missing',
          'row 3: the e-mail address is not valid',
          'row 3: the mobile number must be 10 to 15 digits',
          'row 3: there is no category "Plumbing"',
          'row 4: a member with this e-mail address exists already',
          'row 5: the e-mail address is also on row 2',
        ],
      });
    }
    // Gil's row has no fault of its own, yet he is not stored either: an import is all or nothing.
    expect(await memberCount()).toBe(before);
    expect(await auditOf('member.import')).toEqual([]);
  });

  it('numbers rows as the spreadsheet does and passes over rows with no cell filled', async () => {
    // The quoted biography spans two lines but is one row, so the rows are: header 1, Gil 2, blank
    // 3, Hart 4, blanks 5, Ivy 6, commas 7. Hart stands on the fifth line of text yet is reported
    // as row 4. Empty rows use up a number but are left out of `rows`, which is 3.
    const file =
      'First name,Last name,Email,Biography\n' +
      'Gil,Ray,gil.ray@test.example,"Two lines\nof biography"\n' +
      '\n' +
      ',Hart,hal.hart@test.example,\n' +
      ' , ,,\n' +
      'Ivy,Lane,ivy.lane@test.example,\n' +
      ',,,\n';
    expect((await importFile(file, false)).json()).toMatchObject({
      success: false,
      rows: 3,
      problems: ['row 4: the first name is missing'],
    });
    // Only the first `,Hart` is replaced, which fills in the missing first name. No problems may
    // remain, so the blank rows raise none of their own.
    const fixed = file.replace(',Hart', 'Hal,Hart');
    expect((await importFile(fixed, false)).json()).toMatchObject({ rows: 3, problems: [] });
  });

  // Faults of the file as a whole, with no row to name: required columns missing, a header with no
  // rows under it, and a quote that is never closed.
  it.each([
    {
      csv: 'Name,Address\nGil,1 Road\n',
      problem: 'the file has no column "First name", "Last name", "Email"',
    },
    { csv: 'First name,Last name,Email\n', problem: 'the file has no members in it' },
    { csv: 'First name,Last name,Email\n"Gil,Ray\n', problem: 'the file cannot be read as CSV' },
  ])('refuses a file that is not a members list: $problem', async ({ csv, problem }) => {
    const reply = await importFile(csv, true);
    expect(reply.json().success).toBe(false);
    expect(reply.json().problems[0]).toContain(problem);
  });

  it('previews a good file, then stores all of it at once, recorded in the audit log', async () => {
    const preview = await importFile(goodFile, false);
    // An unknown column does not stop the import, but it is reported so that the user sees its
    // contents will not be kept.
    expect(preview.json()).toMatchObject({
      success: true,
      rows: 2,
      problems: [],
      ignored_columns: ['Notes'],
    });
    // A successful preview must leave the table as it was; without this check the import below
    // could be passing over rows stored already.
    expect(
      await server.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'eve.stone@test.example')
        .execute(),
    ).toEqual([]);

    const stored = await importFile(goodFile, true);
    expect(stored.json()).toMatchObject({
      success: true,
      message: '2 members have been imported into Riverside.',
    });
    const eve = await server.db
      .selectFrom('members')
      .selectAll()
      .where('email', '=', 'eve.stone@test.example')
      .executeTakeFirstOrThrow();
    expect(eve).toMatchObject({
      first_name: 'Eve',
      phone: '07700900111',
      category_id: server.fixtures.categories.accounting,
      group_id: server.fixtures.groups.riverside,
      active: 1,
    });
    // The first entry is this import, since the refused files and the previews before it logged
    // none.
    const [entry] = await auditOf('member.import');
    expect(JSON.parse(entry!.after!)).toMatchObject({
      group: 'Riverside',
      members: [{ email: 'eve.stone@test.example' }, { email: 'frank.moor@test.example' }],
    });
    // The same file again would add the same members twice.
    expect((await importFile(goodFile, true)).json().problems).toHaveLength(2);
  });
});

describe('a member who leaves', () => {
  it('is signed out of the app at the next request, keeps their history and can come back', async () => {
    const phone = await signIn(server, 'brian.smith@test.example');
    // Keeps using the token from before the member left, which is what the checks after
    // deactivating and reactivating depend on.
    const profile = () => server.app.inject({ url: api('auth/user'), ...withToken(phone) });
    expect((await profile()).statusCode).toBe(200);

    const brian = server.fixtures.members.brian;
    const reply = await server.app.inject(
      asConsole(admin, {
        method: 'POST',
        url: adminApi(`members/${brian}/deactivate`),
        payload: {},
      }),
    );
    expect(reply.json()).toEqual({ success: true, message: 'The member has been deactivated.' });
    expect((await profile()).statusCode).toBe(401);
    // The tokens are deleted, not just ignored while the member is inactive. That is why
    // reactivating cannot bring the old one back to life.
    expect(
      await server.db
        .selectFrom('access_tokens')
        .where('member_id', '=', brian)
        .selectAll()
        .execute(),
    ).toEqual([]);
    const [entry] = await auditOf('member.deactivate');
    expect(entry).toMatchObject({
      subject: `member ${brian}`,
      before: '{"active":true}',
      after: '{"active":false}',
    });

    await server.app.inject(
      asConsole(admin, {
        method: 'POST',
        url: adminApi(`members/${brian}/reactivate`),
        payload: {},
      }),
    );
    // The old token stays revoked; a new sign-in works.
    expect((await profile()).statusCode).toBe(401);
    expect(await signIn(server, 'brian.smith@test.example')).toEqual(expect.any(String));
  });
});

describe('editing and exporting members', () => {
  it('records an edit with the member as they were and as they became', async () => {
    const brian = server.fixtures.members.brian;
    const { member } = (
      await server.app.inject(asConsole(admin, { url: adminApi(`members/${brian}`) }))
    ).json();
    // The fields the form sends back. The member as read carries others too, so these are picked
    // out and the rest stay out of the payload.
    const editable = [
      'email',
      'first_name',
      'last_name',
      'company',
      'phone',
      'phone_office',
      'office_address',
      'website',
      'biography',
      'group_id',
      'category_id',
      'chairperson',
    ];
    const fields = Object.fromEntries(editable.map((key) => [key, member[key]]));
    // Ann's address in other capitals, so the check for a taken address has to ignore case.
    const reply = await server.app.inject(
      asConsole(admin, {
        method: 'PUT',
        url: adminApi(`members/${brian}`),
        payload: { ...fields, company: 'Smith & Daughters', email: 'Ann.Lee@test.example' },
      }),
    );
    expect(reply.json()).toEqual({
      success: false,
      message: 'Another member has this e-mail address.',
    });

    // Sends Brian's own address unchanged, which must not count as taken by another member.
    await server.app.inject(
      asConsole(admin, {
        method: 'PUT',
        url: adminApi(`members/${brian}`),
        payload: { ...fields, company: 'Smith & Daughters' },
      }),
    );
    const [entry] = await auditOf('member.update');
    expect(JSON.parse(entry!.before!).company).toBe('Smith Ltd');
    expect(JSON.parse(entry!.after!).company).toBe('Smith & Daughters');
  });

  it('exports the group as CSV that a spreadsheet opens without running anything', async () => {
    const { carla, ann } = server.fixtures.members;
    // Written straight to the database to give the export one cell that starts with a formula and
    // one that hides its `=` behind a zero-width space.
    await server.db
      .updateTable('members')
      .set({ company: '=HYPERLINK("http://bad.example")', biography: '\u200b=1+1' })
      .where('id', '=', carla)
      .execute();
    // Moves Ann into the exported group for good, since the database is shared. Her value has a
    // formula only after a `;`, so it does not begin with a dangerous character.
    await server.db
      .updateTable('members')
      .set({ company: 'a;=1+1;b', group_id: server.fixtures.groups.riverside })
      .where('id', '=', ann)
      .execute();
    const reply = await server.app.inject(
      asConsole(admin, {
        url: adminApi(`members/export?group_id=${server.fixtures.groups.riverside}`),
      }),
    );
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Drops the byte order mark so that the header can be compared exactly. Splitting at line ends
    // works here because no exported cell contains one.
    const lines = reply.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n');
    expect(lines[0]).toBe(
      '"First name","Last name","Email","Company","Mobile","Office phone","Office address","Website","Biography","Category","Renewal date","Group","Chairperson","Active","Joined"',
    );
    const carlaLine = lines.find((line) => line.startsWith('"Carla"'));
    // Two things happen to the cell: an apostrophe goes in front so that a spreadsheet takes it as
    // text, and each inner quote is doubled as CSV requires.
    expect(carlaLine).toContain(`,"'=HYPERLINK(""http://bad.example"")",`);
    expect(carlaLine).toContain(`,"'\u200b=1+1",`);
    // A spreadsheet that splits at ";" keeps a quoted cell whole; every cell is quoted.
    const annLine = lines.find((line) => line.startsWith('"Ann"'))!;
    expect(annLine).toContain(',"a;=1+1;b",');
    expect(annLine).toMatch(/^"[^"]*"(,"[^"]*")*$/);
    // The header and five members. Eve and Frank from the import test and Ann, moved above, are
    // among them, so this number depends on the earlier tests.
    expect(lines).toHaveLength(1 + 5);
  });

  it('lets the administrator filter the audit log', async () => {
    const reply = await server.app.inject(
      asConsole(admin, { url: adminApi('audit-log?action=member.update&actor=dora') }),
    );
    // `dora` finds "Dora Admin", so part of a name in any case is enough. A total of 1 also shows
    // that the edit refused for a taken address was not logged.
    expect(reply.json()).toMatchObject({
      success: true,
      total: 1,
      entries: [{ action: 'member.update', actor: 'Dora Admin' }],
    });
  });
});

// Last: the members added here would change the counts of the stories above.
describe('phone numbers as people type them', () => {
  // Spaces, hyphens and dots go, a leading `+` becomes `00`, and a `(0)` after the country code is
  // dropped, so the last two accepted forms agree. `+44 77` leaves `004477`, six digits and too
  // few. `0770090011x` would have ten digits without its letter, so its refusal shows that letters
  // are not quietly removed.
  it.each([
    { typed: '07700 900-111', kept: '07700900111' },
    { typed: '+44 7700 900111', kept: '00447700900111' },
    { typed: '+44 (0)7700 900.111', kept: '00447700900111' },
    { typed: '+44 77', refusal: 'The mobile number must be 10 to 15 digits.' },
    { typed: '0770090011x', refusal: 'The mobile number must be 10 to 15 digits.' },
  ])('takes "$typed" in the member form', async ({ typed, kept, refusal }) => {
    // Accepted members stay in the shared database, so a fixed address would be refused as taken
    // from the second accepted case on.
    const email = `phone.${Math.random().toString(36).slice(2)}@test.example`;
    const reply = await server.app.inject(
      asConsole(admin, {
        method: 'POST',
        url: adminApi('members'),
        payload: {
          email,
          first_name: 'Pat',
          last_name: 'Phone',
          company: '',
          phone: typed,
          phone_office: '',
          office_address: '',
          website: '',
          biography: '',
          group_id: server.fixtures.groups.riverside,
          category_id: null,
          chairperson: false,
        },
      }),
    );
    if (refusal) {
      expect(reply.json()).toEqual({ success: false, message: refusal });
      return;
    }
    expect(reply.json().success).toBe(true);
    const stored = await server.db
      .selectFrom('members')
      .select('phone')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(stored.phone).toBe(kept);
  });

  it('reads them alike from a file', async () => {
    // The brackets here hold a whole area code, whose digits are kept, unlike the lone `(0)` after
    // a country code: `(01632) 960 001` becomes `01632960001`.
    const file =
      'First name,Last name,Email,Mobile,Office phone\n' +
      'Quin,Call,quin.call@test.example,+44 7700 900222,(01632) 960 001\n';
    expect((await importFile(file, true)).json().success).toBe(true);
    const stored = await server.db
      .selectFrom('members')
      .select(['phone', 'phone_office'])
      .where('email', '=', 'quin.call@test.example')
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ phone: '00447700900222', phone_office: '01632960001' });
  });
});

describe('an address of a member who has left', () => {
  it('is refused with the way back: reactivating them, not adding them twice', async () => {
    const { carla } = server.fixtures.members;
    await server.app.inject(
      asConsole(admin, {
        method: 'POST',
        url: adminApi(`members/${carla}/deactivate`),
        payload: {},
      }),
    );
    // The address is in other capitals than the stored one, so a member who has left is matched
    // without regard to case, just like an active one.
    const added = await server.app.inject(
      asConsole(admin, {
        method: 'POST',
        url: adminApi('members'),
        payload: {
          email: 'Carla.Mendes@test.example',
          first_name: 'Carla',
          last_name: 'Mendes',
          company: '',
          phone: '',
          phone_office: '',
          office_address: '',
          website: '',
          biography: '',
          group_id: server.fixtures.groups.riverside,
          category_id: null,
          chairperson: false,
        },
      }),
    );
    // `left_member` gives the id needed for the reactivate call below, so the page can offer that
    // step directly.
    expect(added.json()).toEqual({
      success: false,
      message:
        'Carla Mendes has this e-mail address and has left the group: reactivate them instead of adding them again.',
      left_member: { id: carla, name: 'Carla Mendes' },
    });
    const back = await server.app.inject(
      asConsole(admin, {
        method: 'POST',
        url: adminApi(`members/${carla}/reactivate`),
        payload: {},
      }),
    );
    expect(back.json().success).toBe(true);
  });
});
