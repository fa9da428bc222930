/*
 * Checks members' renewal days from two sides: the console routes that list, edit, export and
 * import them, and the reminder pass that mails members ahead of the day. Every test starts its
 * own server, sets renewal days in the table or through the routes, and moves the server's clock
 * by hand where time has to pass. Reminder passes are called directly, and their mails are read
 * back from the test mailer's list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendRenewalReminders } from '../../src/console/members/renewal-reminders.ts';
import { startTestServer, type TestServer } from '../helper.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

// The test clock stands at Monday 2 March 2026, 09:00 in London.
let server: TestServer;
let admin: ConsoleSignIn;
beforeEach(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  admin = await consoleSignIn(server, 'dora.admin@test.example');
  // Emptied last, so that nothing mailed during the setup or the sign-in counts in a test.
  server.mail.sent.length = 0;
});
afterEach(() => server.close());

/**
 * Writes the day straight to the table, past the checks that the form and the import make.
 */
const renewOn = (memberId: number, day: string | null) =>
  server.db.updateTable('members').set({ renews_on: day }).where('id', '=', memberId).execute();

const ask = (url: string) => server.app.inject(asConsole(admin, { url: adminApi(url) }));

/**
 * Reads the clock at each call, so advancing the clock is enough to move the next pass to a later
 * day.
 */
const remind = () =>
  sendRenewalReminders(
    { db: server.db, mailer: server.mail },
    server.clock.now(),
    server.settings.timeZone,
  );

const reminders = () => server.mail.sent.filter((m) => m.subject.startsWith('Your membership'));

describe('membership renewals in the console', () => {
  it('finds the members due in the next 30 days and those lapsed', async () => {
    const { ann, brian, carla } = server.fixtures.members;
    // Seen from 2 March, Ann's day is 18 days ahead and Brian's 3 days past. Carla's is 91 days
    // ahead and has to stay out of both lists.
    await renewOn(ann, '2026-03-20');
    await renewOn(brian, '2026-02-27');
    await renewOn(carla, '2026-06-01');
    const names = async (renewal: string) =>
      (await ask(`members?renewal=${renewal}&status=all`))
        .json()
        .members.map((m: { first_name: string; renews_on: string }) => [m.first_name, m.renews_on]);
    expect(await names('soon')).toEqual([['Ann', '2026-03-20']]);
    expect(await names('lapsed')).toEqual([['Brian', '2026-02-27']]);
    // An unknown filter has to be refused, not ignored, or the caller would take an unfiltered
    // list for a filtered one.
    expect((await ask('members?renewal=someday')).statusCode).toBe(400);
  });

  it('keeps a renewal day given in the member form, refuses one that does not exist, and keeps it when the form leaves it out', async () => {
    const { brian } = server.fixtures.members;
    const form = (await ask(`members/${brian}`)).json().member;
    // Sends the form as first read but without `renews_on`, so `change` alone decides between
    // three cases: a day sets it, null clears it, and a missing field leaves the stored day as it
    // is.
    const save = (change: object) =>
      server.app.inject(
        asConsole(admin, {
          method: 'PUT',
          url: adminApi(`members/${brian}`),
          payload: {
            email: form.email,
            first_name: form.first_name,
            last_name: form.last_name,
            company: form.company,
            phone: form.phone,
            phone_office: form.phone_office,
            office_address: form.office_address,
            website: form.website,
            biography: form.biography,
            group_id: form.group_id,
            category_id: form.category_id,
            chairperson: form.chairperson,
            ...change,
          },
        }),
      );
    // Well formed, but February has no 30th: a check of the pattern alone would let it through.
    expect((await save({ renews_on: '2027-02-30' })).json()).toEqual({
      success: false,
      message: 'The renewal date is not a day that exists.',
    });
    expect((await save({ renews_on: '2027-01-31' })).json().success).toBe(true);
    expect((await save({})).json().success).toBe(true);
    expect((await ask(`members/${brian}`)).json().member.renews_on).toBe('2027-01-31');
    expect((await save({ renews_on: null })).json().success).toBe(true);
    expect((await ask(`members/${brian}`)).json().member.renews_on).toBeNull();
  });

  it('exports the renewal day and imports it, refusing a day written otherwise', async () => {
    await renewOn(server.fixtures.members.carla, '2026-09-30');
    const exported = await ask(`members/export?group_id=${server.fixtures.groups.riverside}`);
    // Takes the header and the first row after it, so the test relies on Carla coming first in her
    // group's export.
    const [header, carla] = exported.body.replace('\ufeff', '').split(/\r?\n/);
    expect(header).toContain('"Renewal date"');
    expect(carla).toContain('"2026-09-30"');

    const importFile = (csv: string) =>
      server.app.inject(
        asConsole(admin, {
          method: 'POST',
          url: adminApi('members/import'),
          payload: { group_id: server.fixtures.groups.riverside, csv, store: true },
        }),
      );
    const bad = await importFile(
      'First name,Last name,Email,Renewal date\nRay,Renew,ray@test.example,31/01/2027\n',
    );
    expect(bad.json().problems).toEqual([
      'row 2: the renewal date "31/01/2027" is not a day written as 2027-01-31',
    ]);
    const good = await importFile(
      'First name,Last name,Email,Renewal date\nRay,Renew,ray@test.example,2027-01-31\n',
    );
    expect(good.json().success).toBe(true);
    const ray = await server.db
      .selectFrom('members')
      .select('renews_on')
      .where('email', '=', 'ray@test.example')
      .executeTakeFirstOrThrow();
    expect(ray.renews_on).toBe('2027-01-31');
  });
});

describe('the renewal reminder', () => {
  it('goes once, 30 days ahead, to active members only, and again for the next renewal', async () => {
    const { ann, brian, carla } = server.fixtures.members;
    // 30 days from 2 March is 1 April: Ann is just inside, Brian is one day too far, and Carla is
    // near enough but made inactive below.
    await renewOn(ann, '2026-04-01');
    await renewOn(brian, '2026-04-02');
    await renewOn(carla, '2026-03-10');
    await server.db.updateTable('members').set({ active: 0 }).where('id', '=', carla).execute();

    expect(await remind()).toEqual({ sent: 1, failed: 0 });
    expect(reminders()).toEqual([
      expect.objectContaining({
        to: 'ann.lee@test.example',
        subject: 'Your membership of Harbour renews on 1 April 2026',
      }),
    ]);
    expect(reminders()[0]!.text).toContain('Dear Ann,');
    // Same clock, same days: what the first pass sent must keep the second from sending it again.
    expect(await remind()).toEqual({ sent: 0, failed: 0 });

    // A day later Brian is 30 days away too; Ann renewed and renews next year.
    server.clock.advance(24 * 60 * 60_000);
    // Writing the same day again must not earn Ann a second mail. The one sent here is Brian's, as
    // 2 April is 30 days from 3 March.
    await renewOn(ann, '2026-04-01');
    expect(await remind()).toEqual({ sent: 1, failed: 0 });
    await renewOn(ann, '2027-04-01');
    // The clock now stands at 3 March 2027, 29 days before Ann's new day, so a reminder is also
    // due when the 30-day mark itself was passed over. Brian's day is long past and brings no
    // mail.
    server.clock.advance(365 * 24 * 60 * 60_000);
    expect(await remind()).toEqual({ sent: 1, failed: 0 });
    expect(reminders().map((m) => m.to)).toEqual([
      'ann.lee@test.example',
      'brian.smith@test.example',
      'ann.lee@test.example',
    ]);
  });

  it('is tried again at the next pass when the mail failed, and sent once when passes run at once', async () => {
    await renewOn(server.fixtures.members.ann, '2026-03-15');
    server.mail.failing = true;
    // A failed mail must not count as sent, or the later passes would skip Ann.
    expect(await remind()).toEqual({ sent: 0, failed: 1 });
    server.mail.failing = false;
    // The passes overlap, and which of them sends the mail is left open, so only the sum of their
    // counts is checked.
    const passes = await Promise.all([remind(), remind(), remind()]);
    expect(passes.reduce((sent, pass) => sent + pass.sent, 0)).toBe(1);
    expect(reminders()).toHaveLength(1);
  });
});
