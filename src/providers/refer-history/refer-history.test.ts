/*
 * Drives the referral history store against a fake network. A case starts a refresh, lets both
 * requests go out, then answers them by hand, so it decides the order and the kind of each reply.
 * What the store holds afterwards is read from its snapshots of record and months, and from the
 * count by subscribing, which delivers the present value at once.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { ReferHistoryProvider } from './refer-history';
import { ReferralRecord } from './referral-record';

/**
 * Fills in a whole record so that a case names only what matters to it. The spread of `more` comes
 * last, so its fields win over the defaults.
 */
const referral = (reffer_id: unknown, more: Partial<ReferralRecord> = {}): ReferralRecord => ({
  reffer_id,
  reffer_date: '2 Mar 2026',
  reffer_time: '09:00',
  refferal_name: 'Olivia Grant',
  status: 1,
  lead_type: 'warm',
  refferal_email: 'olivia@grant.example',
  refferal_company: '',
  refferal_phone: '07700900555',
  win_amount: '',
  ...more,
});

/**
 * The month keys of the two halves do not overlap: January and March are given, May is received. A
 * lookup in the wrong half therefore finds nothing instead of matching by accident.
 */
const GIVEN = { Jan: [referral(1, { reffer_to_name: 'Brian Smith' })], Mar: [referral(2)] };
const RECEIVED = { May: [referral(7, { reffer_from_name: 'Ann Lee', latest: true })] };

function setUp() {
  const { network } = setUpRequestLayer([
    { provide: SharedProvider, useValue: new RecordingShared() },
  ]);
  return { network, store: TestBed.inject(ReferHistoryProvider) };
}

/**
 * Subscribing is what sends the two requests, and they stay unanswered when this returns. The
 * counter goes up per emitted value, and `forkJoin` emits one only after both halves have
 * delivered theirs. It is handed back as a function because the replies come later; a plain number
 * would stay at 0.
 */
async function refresh(store: ReferHistoryProvider) {
  let completed = 0;
  store.updateData().subscribe(() => (completed += 1));
  await settle();
  return { completed: () => completed };
}

describe('ReferHistoryProvider', () => {
  it.each([
    ['the given list first', ['given', 'received']],
    ['the received list first', ['received', 'given']],
  ])(
    'keeps both halves whichever reply comes first (%s), and completes once',
    async (_case, order) => {
      const { network, store } = setUp();
      const refreshing = await refresh(store);
      const given = network.expectOne(`${API_URL}auth/reffer_records`);
      const received = network.expectOne(`${API_URL}auth/received_refer_records`);
      // Wrapped in functions so that nothing is answered until the loop below calls them in the
      // order of the case.
      const replies = {
        given: () => given.flush({ success: true, reffer_records: GIVEN }),
        received: () =>
          received.flush({ success: true, total_latest: 2, received_reffer_records: RECEIVED }),
      };
      for (const half of order) replies[half as keyof typeof replies]();

      // Each reply spreads the current record and replaces its own half, so the second one to land
      // must not wipe the first.
      expect(store.currentRecord).toEqual({ referral: GIVEN, recieved: RECEIVED });
      expect(refreshing.completed()).toBe(1);
      let count: number | undefined;
      store.recievedNotification.subscribe((value) => (count = value));
      // The count is the server's `total_latest`, not the length of the list: RECEIVED holds one
      // referral, yet 2 is expected.
      expect(count).toBe(2);
    },
  );

  // The two rows reach the same end by different ways: a transport error goes straight to
  // `catchError`, while a refusal arrives as a normal reply and is turned into a thrown `Refused`
  // first.
  it.each([
    [
      'fails in transport',
      (r: { error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error')),
    ],
    ['is refused', (r: { flush(b: object): void }) => r.flush({ success: false, message: 'No' })],
  ])(
    'keeps the received half and the count, and never completes, when that request %s',
    async (_case, answer) => {
      const { network, store } = setUp();
      const first = await refresh(store);
      // The first refresh succeeds and leaves a received list and a count of 1, so that there is
      // something the second one could lose.
      network
        .expectOne(`${API_URL}auth/reffer_records`)
        .flush({ success: true, reffer_records: {} });
      network
        .expectOne(`${API_URL}auth/received_refer_records`)
        .flush({ success: true, total_latest: 1, received_reffer_records: RECEIVED });
      expect(first.completed()).toBe(1);

      const second = await refresh(store);
      network
        .expectOne(`${API_URL}auth/reffer_records`)
        .flush({ success: true, reffer_records: GIVEN });
      answer(network.expectOne(`${API_URL}auth/received_refer_records`) as never);

      // The given half moves from no months to GIVEN although the other request of the same
      // refresh came to nothing.
      expect(store.currentRecord).toEqual({ referral: GIVEN, recieved: RECEIVED });
      let count: number | undefined;
      store.recievedNotification.subscribe((value) => (count = value));
      expect(count).toBe(1);
      // The unsuccessful half ends without a value, and `forkJoin` then emits none either, so the
      // callback does not run.
      expect(second.completed()).toBe(0);
    },
  );

  it('takes an empty list for a map without months, and a missing count as none', async () => {
    const { network, store } = setUp();
    await refresh(store);
    network.expectOne(`${API_URL}auth/reffer_records`).flush({ success: true, reffer_records: [] });
    network
      .expectOne(`${API_URL}auth/received_refer_records`)
      .flush({ success: true, received_reffer_records: [] });

    expect(store.currentRecord).toEqual({ referral: {}, recieved: {} });
    // Starts at 5 so that undefined at the end can only have come from the store.
    let count: number | undefined = 5;
    store.recievedNotification.subscribe((value) => (count = value));
    expect(count).toBeUndefined();
  });

  it('makes the month lists follow the record once serializeMonths has been called', async () => {
    const { network, store } = setUp();
    await refresh(store);
    network
      .expectOne(`${API_URL}auth/reffer_records`)
      .flush({ success: true, reffer_records: GIVEN });
    // The record already has two months here, but the month lists stay untouched until the first
    // `serializeMonths`.
    expect(store.currentMonths).toEqual({ referral_month: [], recieved_month: [] });

    store.serializeMonths();
    expect(store.currentMonths).toEqual({ referral_month: ['Jan', 'Mar'], recieved_month: [] });

    network
      .expectOne(`${API_URL}auth/received_refer_records`)
      .flush({ success: true, total_latest: 1, received_reffer_records: RECEIVED });
    // No second call is needed: the first one subscribed to the record, so the received reply
    // recomputes the lists by itself.
    expect(store.currentMonths).toEqual({
      referral_month: ['Jan', 'Mar'],
      recieved_month: ['May'],
    });
  });

  it('finds a referral by month, view and the exact id, value and type', async () => {
    const { network, store } = setUp();
    await refresh(store);
    network
      .expectOne(`${API_URL}auth/reffer_records`)
      .flush({ success: true, reffer_records: GIVEN });
    network
      .expectOne(`${API_URL}auth/received_refer_records`)
      .flush({ success: true, total_latest: 1, received_reffer_records: RECEIVED });

    expect(store.getDetail(7, 'recieved', 'May')).toEqual(RECEIVED.May);
    expect(store.getDetail(2, 'referral', 'Mar')).toEqual(GIVEN.Mar);
    // The stored id is the number 7, and strict equality does not match it with the text '7'.
    expect(store.getDetail('7', 'recieved', 'May')).toEqual([]);
    expect(store.getDetail(7, 'referral', 'May')).toEqual([]);
    expect(store.getDetail(7, 'recieved', 'Jun')).toEqual([]);
    // Only 'referral' and 'recieved' name a view; another word gives an empty list, not an error.
    expect(store.getDetail(7, 'given', 'May')).toEqual([]);
    // Plain objects inherit a `constructor` property, so this name exists on the map without being
    // a month; the lookup accepts own keys only.
    expect(store.getDetail(7, 'recieved', 'constructor')).toEqual([]);
  });

  it('empties itself at log out, and drops a reply that lands after it', async () => {
    const { network, store } = setUp();
    await refresh(store);
    network
      .expectOne(`${API_URL}auth/reffer_records`)
      .flush({ success: true, reffer_records: GIVEN });
    // Fills the month lists with Jan and Mar, so that the sign-out has something to empty there
    // too.
    store.serializeMonths();

    // Ends the session while the received request is still open; its reply, with a count of 3, is
    // flushed only afterwards and must leave no trace.
    TestBed.inject(SessionProvider).end();
    network
      .expectOne(`${API_URL}auth/received_refer_records`)
      .flush({ success: true, total_latest: 3, received_reffer_records: RECEIVED });

    expect(store.currentRecord).toEqual({ referral: {}, recieved: {} });
    expect(store.currentMonths).toEqual({ referral_month: [], recieved_month: [] });
    let count: number | undefined;
    store.recievedNotification.subscribe((value) => (count = value));
    expect(count).toBe(0);
  });
});
