/*
 * Posts announcements to the console's endpoint by injected requests and follows each one to a
 * mail sink and back into the progress counts the console lists. Each test starts a notice system
 * and puts it in the shared `system`, which the helpers read and the afterEach closes, so the
 * start comes before any other helper. The usual path is announce to post, sendDue to run a round
 * of the sender, then receivers and listed to compare what arrived with what the console says.
 * Tests move the system's clock forward to reach the day limit, the retries and the long-term
 * counts, and take a new session after a long step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../support/fixtures.ts';
import { days, hours, minutes } from '../support/test-clock.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  changesLogged,
  consoleSignIn,
  sessionWithoutSignIn,
  type ConsoleSignIn,
} from '../console/console-support.ts';
import { addresses, startNoticeSystem, type NoticeSystem } from '../notices/notice-support.ts';

let system: NoticeSystem;
afterEach(() => system.close());

const doraAddress = 'dora.admin@test.example';

/** Harbour (Ann chairs it, Brian) and Riverside (Carla chairs it, Dora the administrator). */
async function start() {
  system = await startNoticeSystem();
  await addConsoleRoles(system.server);
  const signIns = {
    ann: await consoleSignIn(system.server, addresses.ann),
    carla: await consoleSignIn(system.server, addresses.carla),
    dora: await consoleSignIn(system.server, doraAddress),
  };
  // Drops whatever arrived during the sign-ins, so that the tests can compare the whole sink with
  // the announcement's mails. The array is emptied in place, so the sink goes on filling the same
  // one.
  system.sink.received.length = 0;
  return signIns;
}

/**
 * Dora's row is found by her address. The query throws when there is no such row, so
 * addConsoleRoles has to run first.
 */
const doraId = async () =>
  (
    await system.server.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', doraAddress)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * A function and not a constant, because the fixtures exist only once a test has started its
 * system.
 */
const groups = () => system.server.fixtures.groups;

/**
 * A null `who` posts without a session, and a null `groupId` addresses every group. Status and
 * body both come back because some refusals are answered with status 200 and `success: false`, so
 * the status alone does not tell whether the announcement was taken.
 */
async function announce(
  who: ConsoleSignIn | null,
  groupId: number | null,
  subject = 'Summer party',
  body = 'We meet at the beach on Friday.\nBring a friend.',
) {
  const reply = await system.server.app.inject(
    asConsole(who, {
      method: 'POST',
      url: adminApi('announcements'),
      payload: { group_id: groupId, subject, body },
    }),
  );
  return { status: reply.statusCode, body: reply.json() };
}

/** Read in a session of its own, since a test's clock may have moved past a session's end. */
async function listed(memberId: number) {
  const who = await sessionWithoutSignIn(system.server, memberId);
  const reply = await system.server.app.inject(
    asConsole(who, { method: 'GET', url: adminApi('announcements') }),
  );
  return reply.json().announcements as Record<string, unknown>[];
}

/**
 * One entry for each recipient of each mail, so a member mailed twice shows up twice. Sorting
 * makes the comparison independent of the order in which the mails went out.
 */
const receivers = () =>
  system.sink.received
    .flatMap((m) => m.to)
    .slice()
    .sort();

describe("a chairperson's announcement to the group", () => {
  it('reaches every active member at a mailable address, notices switched off or not', async () => {
    const { ann } = await start();
    const { harbour } = groups();
    // Brian has his notices off and must still get the mail, since an announcement does not heed
    // that switch.
    await system.switchNotices('brian', false);
    const left = await addMember(system.server.db, {
      email: 'ed.left@test.example',
      first_name: 'Ed',
      last_name: 'Left',
      group_id: harbour,
      category_id: null,
    });
    // Ed joins as an active member and is then set inactive, so he is in Harbour's rows but must
    // not be written to.
    await system.server.db
      .updateTable('members')
      .set({ active: 0 })
      .where('id', '=', left)
      .execute();
    // Fay is active, but her quoted address with a comma in it does not count as mailable. Of
    // Harbour's Ann, Brian, Ed and Fay two are left, which is the 2 in the reply, in the sent
    // count and in the audit entry.
    await addMember(system.server.db, {
      email: '"fay,odd"@test.example',
      first_name: 'Fay',
      last_name: 'Odd',
      group_id: harbour,
      category_id: null,
    });

    expect(await announce(ann, harbour)).toMatchObject({
      status: 200,
      body: { success: true, message: 'The announcement is on its way to 2 members.' },
    });
    await system.sendDue();

    expect(receivers()).toEqual([addresses.ann, addresses.brian]);
    const brians = system.sink.received.find((m) => m.to.includes(addresses.brian))!;
    expect(brians.mail.subject).toBe('Summer party');
    expect(brians.mail.from).toEqual({ name: 'Harbour', address: 'no-reply@localhost' });
    // The sender address is a no-reply one under the group's name, so an answer reaches Ann only
    // through the reply-to header.
    expect(brians.mail.replyTo).toEqual([{ name: '', address: addresses.ann }]);
    expect(brians.mail.text).toContain(
      'Hello Brian,\n\nWe meet at the beach on Friday.\nBring a friend.\n\n--\nAnn Lee wrote this announcement to the members of Harbour.',
    );
    // The switch does not stop it, so the mail offers no way to turn it off.
    expect(brians.header('list-unsubscribe')).toBeUndefined();

    // toMatchObject lets the entry have further fields, but the array's length must match, so
    // exactly one announcement is listed.
    expect(await listed(system.ids.ann)).toMatchObject([
      {
        subject: 'Summer party',
        group_name: 'Harbour',
        sender_name: 'Ann Lee',
        queued: 0,
        sent: 2,
        failed: 0,
      },
    ]);
    // The log is read as Dora, in a new session for her, while the entry itself must name Ann as
    // the one who acted.
    const log = await system.server.app.inject(
      asConsole(await sessionWithoutSignIn(system.server, await doraId()), {
        method: 'GET',
        url: adminApi('audit-log?action=announcement.send'),
      }),
    );
    expect(log.json().entries).toMatchObject([
      {
        who: 'Ann Lee',
        what: 'Announcement sent',
        about: 'Group Harbour',
        changes: [
          { field: 'Subject', after: 'Summer party' },
          { field: 'Recipients', after: '2' },
        ],
      },
    ]);
  });

  // Three kinds of refusal: 401 without a session, 403 for a group the sender may not write to,
  // and 200 with `success: false` for input that has to be corrected. `as const` keeps the names
  // as literal types, so that they can index the sign-ins and the groups.
  it.each([
    { who: 'ann', group: 'riverside', status: 403, words: 'You may write to your own group only.' },
    { who: 'ann', group: null, status: 403, words: 'Only an administrator writes to every group.' },
    { who: 'nobody', group: 'harbour', status: 401, words: 'Please sign in again.' },
    {
      who: 'ann',
      group: 'harbour',
      subject: '  ',
      status: 200,
      words: 'Please give the announcement a subject.',
    },
    { who: 'dora', group: 9999, status: 200, words: 'There is no such group.' },
  ] as const)('is refused: $who to $group ($words)', async (story) => {
    const signIns = await start();
    const who = story.who === 'nobody' ? null : signIns[story.who];
    // Null and numbers go through as they are, so 9999 reaches the server as a group that does not
    // exist. A name is turned into its id here, after start, since the table is built before any
    // fixtures exist.
    const groupId =
      story.group === null || typeof story.group === 'number' ? story.group : groups()[story.group];
    // Undefined makes announce fall back to its default subject, so only the row with the blank
    // subject is refused for its subject.
    const subject = 'subject' in story ? story.subject : undefined;
    expect(await announce(who, groupId, subject)).toEqual({
      status: story.status,
      body: { success: false, message: story.words },
    });
    // A round of the sender runs even after a refusal. Without it an empty sink could also mean
    // that a mail was queued and had not gone yet.
    await system.sendDue();
    expect(system.sink.received).toEqual([]);
    expect(await changesLogged(system.server).selectAll().execute()).toEqual([]);
  });

  // Each chairperson sees one of the two announcements, the administrator sees both with the later
  // one first.
  it("lists only the chairperson's own group's announcements", async () => {
    const { ann, carla } = await start();
    await announce(ann, groups().harbour, 'For Harbour');
    await announce(carla, groups().riverside, 'For Riverside');
    expect((await listed(system.ids.ann)).map((a) => a.subject)).toEqual(['For Harbour']);
    expect((await listed(await doraId())).map((a) => a.subject)).toEqual([
      'For Riverside',
      'For Harbour',
    ]);
  });
});

describe('one announcement a day per group', () => {
  it('refuses a second from the chairperson within a day, in words, and takes it after', async () => {
    const { ann } = await start();
    const { harbour } = groups();
    await announce(ann, harbour);
    // 20 of the 24 hours have passed, which leaves the 4 hours the refusal names. Ann signs in
    // again because her first session may have ended by then.
    system.server.clock.advance(hours(20));
    const annAgain = await consoleSignIn(system.server, addresses.ann);
    expect(await announce(annAgain, harbour, 'Again')).toEqual({
      status: 200,
      body: {
        success: false,
        message:
          'Harbour was sent an announcement less than a day ago: a group is sent one a day at most. You can send this one in 4 hours.',
      },
    });
    // 20 and 4 hours make a full day since the first announcement, and that is already enough for
    // the next one.
    system.server.clock.advance(hours(4));
    const annLater = await consoleSignIn(system.server, addresses.ann);
    expect((await announce(annLater, harbour, 'Again')).body).toMatchObject({ success: true });
    expect((await listed(system.ids.ann)).map((a) => a.subject)).toEqual(['Again', 'Summer party']);
  });

  it("does not hold back the administrator, whose message to every group counts for the group's day", async () => {
    const { ann, dora } = await start();
    const { harbour } = groups();
    expect((await announce(dora, harbour, 'One')).body).toMatchObject({ success: true });
    // A second message to the same group with no clock step in between: the daily limit that stops
    // a chairperson does not stop the administrator.
    expect((await announce(dora, harbour, 'Two')).body).toMatchObject({ success: true });
    // The step makes 'To all' later than 'One' and 'Two', so it is the latest message Harbour got,
    // and the one Ann's refusal speaks of.
    system.server.clock.advance(minutes(1));
    expect((await announce(dora, null, 'To all')).body).toMatchObject({
      success: true,
      message: 'The announcement is on its way to 4 members.',
    });
    expect((await announce(ann, harbour)).body.message).toMatch(
      /^The administrator wrote to every group less than a day ago/,
    );
    await system.sendDue();
    const toAll = system.sink.received.filter((m) => m.mail.subject === 'To all');
    // Each of the four members appears once, across both groups. A member mailed twice would make
    // the list longer and fail the comparison.
    expect(toAll.flatMap((m) => m.to).sort()).toEqual(
      [addresses.ann, addresses.brian, addresses.carla, doraAddress].sort(),
    );
    // Even a message to every group goes out under the name of the receiver's own group.
    expect(toAll.find((m) => m.to.includes(addresses.carla))!.mail.from?.name).toBe('Riverside');
  });
});

describe("an announcement's progress", () => {
  it('counts queued while the mail server is away, and failed after a day of tries', async () => {
    // Stopped before any mail, so that no open connection holds the stop up.
    system = await startNoticeSystem();
    await system.sink.stop();
    await addConsoleRoles(system.server);
    // The session is made without a sign-in, so none has to take place while the mail server is
    // stopped.
    const dora = await sessionWithoutSignIn(system.server, await doraId());
    const clock = system.server.clock;
    await announce(dora, groups().harbour);
    await system.sendDue();
    // One failed try leaves both mails queued; they do not count as failed yet.
    expect(await listed(await doraId())).toMatchObject([{ queued: 2, sent: 0, failed: 0 }]);

    const stillQueued = () =>
      system.server.db.selectFrom('notices').select('id').where('state', '=', 'queued').execute();
    // Each turn lets two hours pass and tries again until nothing is queued. The limit of 20
    // turns, 40 hours on the clock, is well past the day of tries and keeps the loop from running
    // on; mails still queued then fail the last expectation.
    for (let tries = 0; tries < 20 && (await stillQueued()).length > 0; tries++) {
      clock.advance(hours(2));
      await system.sendDue();
    }
    expect(await listed(await doraId())).toMatchObject([{ queued: 0, sent: 0, failed: 2 }]);
  });

  it('counts a member who left before their mail went as withheld, and keeps the counts past a month', async () => {
    // The mail server is away when the mails are queued, so that Brian leaves before his
    // mail can go: the sender starts at once after the queuing and would otherwise race him.
    system = await startNoticeSystem();
    await system.sink.stop();
    await addConsoleRoles(system.server);
    const ann = await sessionWithoutSignIn(system.server, system.ids.ann);
    await announce(ann, groups().harbour);
    // This round finds no mail server, so both mails stay queued and Brian can leave before his is
    // sent.
    await system.sendDue();
    await system.server.db
      .updateTable('members')
      .set({ active: 0 })
      .where('id', '=', system.ids.brian)
      .execute();
    await system.sink.start();
    // Lets some time pass after the failed try, so that the queued mails are tried again in the
    // next round.
    system.server.clock.advance(minutes(5));
    await system.sendDue();
    expect(receivers()).toEqual([addresses.ann]);

    // Far more than a month, with a round of the sender after it. The list must still give the
    // same counts: one mail sent to Ann and Brian's withheld, which is neither sent nor failed.
    system.server.clock.advance(days(40));
    await system.sendDue();
    expect(await listed(system.ids.ann)).toMatchObject([
      { queued: 0, sent: 1, failed: 0, withheld: 1 },
    ]);
  });
});
