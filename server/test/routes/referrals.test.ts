/*
 * Tests the life of a referral: one member passes it on, both see it in their monthly lists, and
 * the receiver opens it and records how it went. Each test gets its own server, statuses and
 * signed-in members, so it may expect the referrals table to hold nothing but its own rows.
 * Referrals are made either through the route, to test its checks, or directly in the table, where
 * date, status and read mark can be chosen. Results are read back through the lists and from the
 * stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deactivateMember } from '../../src/db/members.ts';
import type { LeadType } from '../../src/db/schema.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

let server: TestServer;
let ann: number;
let brian: number;
let carla: number;
let tokens: { ann: string; brian: string; carla: string };

beforeEach(async () => {
  server = await startTestServer();
  ({ ann, brian, carla } = server.fixtures.members);
  // The rows go in out of order on purpose: Lost comes second here but has the highest position,
  // so a status list in order of insertion would fail its test. Tests below rely on 1 being the
  // open status and 3 the won one.
  await server.db
    .insertInto('referral_statuses')
    .values([
      { id: 1, name: 'Open', position: 0 },
      { id: 4, name: 'Lost', position: 3 },
      { id: 2, name: 'Contacted', position: 1 },
      { id: 3, name: 'Win', position: 2 },
    ])
    .execute();
  tokens = {
    ann: await signIn(server, 'ann.lee@test.example'),
    brian: await signIn(server, 'brian.smith@test.example'),
    carla: await signIn(server, 'carla.mendes@test.example'),
  };
});
afterEach(() => server.close());

/**
 * A valid form except for the receiver: the member ids are known only after the setup, so tests
 * replace the 0 with a real id. share_detail is the text "1", not a number.
 */
const form = {
  reffer_to: 0,
  referral_name: 'Olivia Grant',
  company: null,
  phone: '07700900555',
  email: 'olivia@grant.example',
  share_detail: '1',
  lead_type: 'warm',
  comment: null,
};

const storedReferrals = () => server.db.selectFrom('referrals').selectAll().orderBy('id').execute();
const get = (path: string, token: string) =>
  server.app.inject({ url: api(path), ...withToken(token) });

/**
 * Writes the row without going through the route, which lets a test choose the time, status,
 * amount and read mark. Unless told otherwise, the referral is open, unread, cold and without an
 * amount.
 */
async function addReferral(
  from: number,
  to: number,
  createdAt: string,
  more: {
    status_id?: number;
    /**
     * The amount is text, so what the receiver typed survives unchanged, leading zeros included.
     */
    win_amount?: string | null;
    read?: boolean;
    lead_type?: LeadType;
  } = {},
): Promise<number> {
  const row = await server.db
    .insertInto('referrals')
    .values({
      from_member_id: from,
      to_member_id: to,
      referral_name: `Contact of ${createdAt}`,
      company: null,
      phone: '07700900123',
      email: 'contact@test.example',
      share_detail: '0',
      lead_type: more.lead_type ?? 'cold',
      comment: null,
      status_id: more.status_id ?? 1,
      win_amount: more.win_amount ?? null,
      read_by_receiver: more.read ? 1 : 0,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('passing a referral (auth/addreffer)', () => {
  it('reaches the receiver as new, and both members see it in this month', async () => {
    const reply = await postJson(
      server,
      'auth/addreffer',
      { ...form, reffer_to: brian, company: 'Grant Dental' },
      withToken(tokens.ann),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: 'Your referral has been passed on to Brian Smith.',
    });

    // The reply to the giver does not contain the new id, so it is taken from the stored row.
    const [stored] = await storedReferrals();
    const received = (await get('auth/received_refer_records', tokens.brian)).json();
    // The month, date and time come from the test server's own starting clock, so changing that
    // default means changing these values. An amount not yet recorded is stored as null but listed
    // as an empty text.
    expect(received).toEqual({
      success: true,
      message: '',
      total_latest: 1,
      received_reffer_records: {
        Mar: [
          {
            reffer_id: stored!.id,
            reffer_date: '2 Mar 2026',
            reffer_time: '09:00',
            refferal_name: 'Olivia Grant',
            reffer_from_name: 'Ann Lee',
            status: 1,
            lead_type: 'warm',
            latest: true,
            refferal_email: 'olivia@grant.example',
            refferal_company: 'Grant Dental',
            refferal_phone: '07700900555',
            win_amount: '',
          },
        ],
      },
    });
    const given = (await get('auth/reffer_records', tokens.ann)).json();
    // Takes off the two fields meant for the receiver. What is left must match the giver's entry
    // exactly, with the receiver's name in place of the giver's, so both lists are held to the
    // same fields and values.
    const { latest, reffer_from_name, ...givenListing } = received.received_reffer_records.Mar[0];
    expect([latest, reffer_from_name]).toEqual([true, 'Ann Lee']);
    expect(given).toEqual({
      success: true,
      message: '',
      reffer_records: { Mar: [{ ...givenListing, reffer_to_name: 'Brian Smith' }] },
    });
  });

  it('keeps "Company" and "Comments" as null when left out or null, and as typed otherwise', async () => {
    const { company, comment, ...withoutOptional } = form;
    // Confirms that the base form has null for both fields; otherwise the second request below,
    // which leaves the comment or company to the form, would test something else. The first
    // request omits both.
    expect([company, comment]).toEqual([null, null]);
    await postJson(
      server,
      'auth/addreffer',
      { ...withoutOptional, reffer_to: brian },
      withToken(tokens.ann),
    );
    // An empty company is something the member sent, so it must be stored as an empty text and not
    // turned into null.
    await postJson(
      server,
      'auth/addreffer',
      { ...form, reffer_to: carla, company: '', comment: 'Call after 5.\nAsk for Olivia.' },
      withToken(tokens.ann),
    );

    const stored = await storedReferrals();
    expect(stored.map((r) => [r.to_member_id, r.company, r.comment, r.read_by_receiver])).toEqual([
      [brian, null, null, 0],
      [carla, '', 'Call after 5.\nAsk for Olivia.', 0],
    ]);
  });

  // The changes are functions because ann, brian and carla are set before each test, after this
  // table has been built. These requests are well formed but can't be carried out, so they get
  // status 200 with a message for the member.
  it.each([
    ['to oneself', () => ({ reffer_to: ann }), 'You cannot pass a referral to yourself.'],
    ['to no member', () => ({ reffer_to: 99999 }), 'This member is not in the directory any more.'],
    [
      'to a member who has left',
      () => ({ reffer_to: carla }),
      'This member is not in the directory any more.',
    ],
    [
      'with an address the form would refuse',
      () => ({ reffer_to: brian, email: 'olivia@grant' }),
      'Please enter a valid e-mail address.',
    ],
  ])('is refused %s, and nothing is stored', async (_case, change, message) => {
    // Carla is deactivated in each case, though only one of them addresses her. Her row remains,
    // yet she gets the same message as an id that never existed.
    await deactivateMember(server.db, carla);
    const reply = await postJson(
      server,
      'auth/addreffer',
      { ...form, ...change() },
      withToken(tokens.ann),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message });
    expect(await storedReferrals()).toEqual([]);
  });

  // Each value breaks a single rule. For example, "+4477009005551" has 13 digits, within the
  // allowed 10 to 15, so the plus sign alone must cause the refusal. 2 ** 31 is one above the
  // largest signed 32-bit integer.
  it.each([
    ['a phone of 9 digits', { phone: '077009005' }],
    ['a phone of 16 digits', { phone: '0770090055512345' }],
    ['a phone with a plus', { phone: '+4477009005551' }],
    ['a phone with a blank', { phone: '07700 900555' }],
    ['share_detail other than "1" or "0"', { share_detail: '2' }],
    ['share_detail as a number', { share_detail: 1 }],
    ['a lead type in capitals', { lead_type: 'Hot' }],
    ['the receiver as text', { reffer_to: '2' }],
    ['a receiver beyond the integer column', { reffer_to: 2 ** 31 }],
    ['an empty referral name', { referral_name: '' }],
    ['a line break in the referral name', { referral_name: 'Olivia\nGrant' }],
    ['a NUL in the comment', { comment: 'Call\u0000me' }],
    ['a company that is a number', { company: 7 }],
  ])('is refused as a bad request with %s, and nothing is stored', async (_case, change) => {
    const reply = await postJson(
      server,
      'auth/addreffer',
      { ...form, reffer_to: brian, ...change },
      withToken(tokens.ann),
    );
    // Malformed bodies get 400, unlike the refusals above, and the wording of the message is left
    // open.
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
    expect(await storedReferrals()).toEqual([]);
  });

  it('accepts phones of 10 and of 15 digits', async () => {
    // These are the shortest and longest phones allowed; the 9 and 16 digits refused above lie
    // just outside.
    for (const phone of ['0770090055', '077009005551234']) {
      const reply = await postJson(
        server,
        'auth/addreffer',
        { ...form, reffer_to: brian, phone },
        withToken(tokens.ann),
      );
      expect(reply.json().success).toBe(true);
    }
  });
});

describe('the referral history (auth/reffer_records, auth/received_refer_records)', () => {
  it("files this year's referrals under the group's local month, newest first", async () => {
    // Moves the clock on so that January to May are past months of the current year. The tokens
    // were issued before this jump and must still be accepted.
    server.clock.set(new Date('2026-06-10T12:00:00.000Z'));
    // 23:30 on 31 December 2025 in London: last year.
    await addReferral(ann, brian, '2025-12-31T23:30:00.000Z');
    const january = await addReferral(ann, brian, '2026-01-05T10:00:00.000Z', { read: true });
    // Left unread, unlike the other two of this year that Brian received, so it alone makes up the
    // count of new referrals below.
    const laterInJanuary = await addReferral(ann, brian, '2026-01-20T10:00:00.000Z');
    // 00:30 on 1 May in London, summer time.
    const may = await addReferral(ann, brian, '2026-04-30T23:30:00.000Z', { read: true });
    // Goes the other way, from Brian to Ann, so it must appear in Brian's given list and stay out
    // of his received one.
    await addReferral(brian, ann, '2026-02-01T10:00:00.000Z');

    const received = (await get('auth/received_refer_records', tokens.brian)).json();
    const ids = (month: string) =>
      received.received_reffer_records[month].map((r: { reffer_id: number }) => r.reffer_id);
    // The names are sorted before comparing, so the order of the months in the reply is not fixed
    // here. December's absence shows that last year's referral was dropped.
    expect(Object.keys(received.received_reffer_records).sort()).toEqual(['Jan', 'May']);
    // The January referrals were added oldest first, so this order proves that the list is sorted
    // and not just returned as stored.
    expect(ids('Jan')).toEqual([laterInJanuary, january]);
    expect(ids('May')).toEqual([may]);
    expect(received.received_reffer_records.May[0]).toMatchObject({
      reffer_date: '1 May 2026',
      reffer_time: '00:30',
    });
    // The unread one of last year cannot be opened any more, so it is not counted.
    expect(received.total_latest).toBe(1);

    const given = (await get('auth/reffer_records', tokens.brian)).json();
    expect(Object.keys(given.reffer_records)).toEqual(['Feb']);
    // Whether a referral is new concerns its receiver, so the giver's entries don't have the field
    // at all.
    expect(given.reffer_records.Feb[0]).not.toHaveProperty('latest');
  });

  it('reads the local time right on the days summer time starts and ends', async () => {
    server.clock.set(new Date('2026-12-01T12:00:00.000Z'));
    // London's clocks change at 01:00 UTC on both days. In March 00:30 UTC is still 00:30, while
    // 01:30 UTC is already 02:30. In October 00:30 UTC is 01:30 in summer time, and an hour later
    // 01:30 UTC reads 01:30 again.
    for (const at of [
      '2026-03-29T00:30:00.000Z',
      '2026-03-29T01:30:00.000Z',
      '2026-10-25T00:30:00.000Z',
      '2026-10-25T01:30:00.000Z',
      '2026-10-25T23:59:00.000Z',
    ]) {
      await addReferral(ann, brian, at);
    }
    const given = (await get('auth/reffer_records', tokens.ann)).json().reffer_records;
    const when = (month: string) =>
      given[month].map(
        (r: { reffer_date: string; reffer_time: string }) => `${r.reffer_date} ${r.reffer_time}`,
      );
    expect(when('Mar')).toEqual(['29 Mar 2026 02:30', '29 Mar 2026 00:30']);
    // The repeated 01:30 is right: two referrals an hour apart share the same local time, and both
    // must be listed.
    expect(when('Oct')).toEqual(['25 Oct 2026 23:59', '25 Oct 2026 01:30', '25 Oct 2026 01:30']);
  });

  // Without referrals the records are an empty object, not null or an array, so a client can go
  // through the months in the same way.
  it('gives an empty map and a count of 0 to a member without referrals', async () => {
    expect((await get('auth/reffer_records', tokens.carla)).json()).toEqual({
      success: true,
      message: '',
      reffer_records: {},
    });
    expect((await get('auth/received_refer_records', tokens.carla)).json()).toEqual({
      success: true,
      message: '',
      total_latest: 0,
      received_reffer_records: {},
    });
  });

  it('shows the win amount as it was typed', async () => {
    // The leading zero would be lost if the amount were turned into a number on its way to the
    // reply.
    await addReferral(ann, brian, '2026-02-01T10:00:00.000Z', { status_id: 3, win_amount: '0150' });
    const received = (await get('auth/received_refer_records', tokens.brian)).json();
    expect(received.received_reffer_records.Feb[0]).toMatchObject({
      status: 3,
      win_amount: '0150',
    });
  });
});

describe('the status list (auth/refer_status_list)', () => {
  it('gives the statuses in the order the chooser offers them', async () => {
    expect((await get('auth/refer_status_list', tokens.ann)).json()).toEqual({
      success: true,
      message: '',
      reffer_status_list: [
        { status_id: 1, status_name: 'Open' },
        { status_id: 2, status_name: 'Contacted' },
        { status_id: 3, status_name: 'Win' },
        { status_id: 4, status_name: 'Lost' },
      ],
    });
  });
});

describe('recording how a referral went (auth/change_refer_status)', () => {
  let referral: number;
  // Runs after the outer setup, which provides the members and statuses. Each test therefore
  // starts with an open referral from Ann to Brian without an amount.
  beforeEach(async () => {
    referral = await addReferral(ann, brian, '2026-02-01T10:00:00.000Z');
  });
  // The body is spread last, so a test can override refer_id, as the case with the id as text
  // does.
  const change = (token: string, body: object) =>
    postJson(server, 'auth/change_refer_status', { refer_id: referral, ...body }, withToken(token));
  const stored = async () =>
    server.db
      .selectFrom('referrals')
      .select(['status_id', 'win_amount'])
      .where('id', '=', referral)
      .executeTakeFirstOrThrow();

  // Moving to Contacted leaves the referral open. Recording the win closes it for good: neither
  // another status nor a corrected amount is accepted afterwards, even from the receiver.
  it('lets the receiver move it on, win it with the amount as typed, and then closes it', async () => {
    expect((await change(tokens.brian, { status_id: 2 })).json()).toEqual({
      success: true,
      message: 'The status has been saved.',
    });
    expect(await stored()).toEqual({ status_id: 2, win_amount: null });

    expect((await change(tokens.brian, { status_id: 3, win_amount: '1500' })).json().success).toBe(
      true,
    );
    expect(await stored()).toEqual({ status_id: 3, win_amount: '1500' });

    for (const body of [{ status_id: 4 }, { status_id: 3, win_amount: '99' }]) {
      expect((await change(tokens.brian, body)).json()).toEqual({
        success: false,
        message: 'This referral is closed: its win amount has been recorded.',
      });
    }
    expect(await stored()).toEqual({ status_id: 3, win_amount: '1500' });
  });

  // The limit counts digits without the point: "1234.56" has six and is refused, although its
  // value is far below 99999. These refusals get status 200, as the body has the right form.
  it.each([
    ['no amount', {}],
    ['an empty amount', { win_amount: '' }],
    ['an amount of 0', { win_amount: '0' }],
    ['an amount of 6 digits', { win_amount: '123456' }],
    ['an amount of 6 digits with a decimal point', { win_amount: '1234.56' }],
    ['an amount with letters', { win_amount: '12a' }],
    ['a negative amount', { win_amount: '-50' }],
  ])('refuses the won status with %s, and changes nothing', async (_case, body) => {
    const reply = await change(tokens.brian, { status_id: 3, ...body });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: false,
      message: 'Please enter the win amount: a number above 0 of at most 5 digits.',
    });
    expect(await stored()).toEqual({ status_id: 1, win_amount: null });
  });

  it('takes amounts of up to 5 digits, a decimal part included', async () => {
    // A second referral is needed because the first win closes the other one. "99.50" has four
    // digits and "99999" exactly five, the most allowed.
    const other = await addReferral(ann, brian, '2026-02-02T10:00:00.000Z');
    await change(tokens.brian, { status_id: 3, win_amount: '99.50' });
    await postJson(
      server,
      'auth/change_refer_status',
      { refer_id: other, status_id: 3, win_amount: '99999' },
      withToken(tokens.brian),
    );
    const amounts = await server.db
      .selectFrom('referrals')
      .select('win_amount')
      .orderBy('id')
      .execute();
    expect(amounts.map((r) => r.win_amount)).toEqual(['99.50', '99999']);
  });

  it('keeps the referral open when an amount comes with another status', async () => {
    expect((await change(tokens.brian, { status_id: 2, win_amount: '1500' })).json().success).toBe(
      true,
    );
    // The amount is dropped, not saved for a later win, so the referral does not count as closed
    // and can still be won.
    expect(await stored()).toEqual({ status_id: 2, win_amount: null });
  });

  // The setup defines the statuses 1 to 4, so 9 is a valid number that names none of them.
  it('refuses a status that is not in the list', async () => {
    expect((await change(tokens.brian, { status_id: 9 })).json()).toEqual({
      success: false,
      message: 'Please choose one of the statuses offered.',
    });
    expect(await stored()).toEqual({ status_id: 1, win_amount: null });
  });

  it('forbids the giver, any other member and unknown referrals', async () => {
    // The amount and status are valid in all three cases, so the refusal depends on who asks and
    // for which referral. An id with no row gets the same 403 as someone else's referral, so the
    // status code does not reveal whether it exists. The const assertion keeps each pair typed as
    // a token and a number.
    for (const [token, id] of [
      [tokens.ann, referral],
      [tokens.carla, referral],
      [tokens.brian, referral + 100],
    ] as const) {
      const reply = await postJson(
        server,
        'auth/change_refer_status',
        { refer_id: id, status_id: 3, win_amount: '100' },
        withToken(token),
      );
      expect(reply.statusCode).toBe(403);
      expect(reply.json().success).toBe(false);
    }
    expect(await stored()).toEqual({ status_id: 1, win_amount: null });
  });

  // These bodies have a wrong type, a forbidden character or a missing field and get 400. The won
  // status with an unacceptable amount, tested above, gets 200 instead. The stored row must stay
  // as it was either way.
  it.each([
    ['the id as text', { refer_id: '1', status_id: 2 }],
    ['the status as text', { status_id: '3', win_amount: '100' }],
    ['the amount as a number', { status_id: 3, win_amount: 100 }],
    ['a line break in the amount', { status_id: 3, win_amount: '10\n0' }],
    ['no status', {}],
  ])('is a bad request with %s', async (_case, body) => {
    const reply = await change(tokens.brian, body);
    expect(reply.statusCode).toBe(400);
    expect(await stored()).toEqual({ status_id: 1, win_amount: null });
  });
});

describe('opening a referral (auth/latest_to_old)', () => {
  it('clears "new" for the receiver only', async () => {
    const referral = await addReferral(ann, brian, '2026-02-01T10:00:00.000Z');
    const seen = (token: string) =>
      postJson(server, 'auth/latest_to_old', { refer_id: referral }, withToken(token));
    // Counts through Brian's list whoever made the request before it, since he is the receiver and
    // the new mark is his.
    const unread = async () =>
      (await get('auth/received_refer_records', tokens.brian)).json().total_latest;

    // Neither the giver nor an outsider may clear the mark, and the count of 1 afterwards proves
    // that their attempts had no effect.
    expect((await seen(tokens.ann)).json().success).toBe(false);
    expect((await seen(tokens.carla)).json().success).toBe(false);
    expect(await unread()).toBe(1);

    expect((await seen(tokens.brian)).json()).toEqual({ success: true, message: '' });
    expect(await unread()).toBe(0);
    const received = (await get('auth/received_refer_records', tokens.brian)).json();
    // Opening a referral takes away its new mark but leaves it in the list.
    expect(received.received_reffer_records.Feb[0].latest).toBe(false);
  });
});
