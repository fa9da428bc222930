/*
 * Checks how ReferDetailProvider turns status identifiers into names and what saving a status sets
 * off. Names come from a list that has to be requested first. An accepted save shows its message,
 * fetches both referral histories again and only then informs the subscriber; a refused or failed
 * one stays silent.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SharedProvider } from '../shared/shared';
import { ReferDetailProvider } from './refer-detail';

const STATUSES = [
  { status_id: 1, status_name: 'Open' },
  { status_id: 2, status_name: 'Contacted' },
  { status_id: 3, status_name: 'Win' },
];

function setUp() {
  const shared = new RecordingShared();
  const { network } = setUpRequestLayer([
    ReferDetailProvider,
    { provide: SharedProvider, useValue: shared },
  ]);
  return { network, shared, detail: TestBed.inject(ReferDetailProvider) };
}

describe('ReferDetailProvider', () => {
  it('names a status by its exact identifier, once the list has arrived', async () => {
    const { network, detail } = setUp();
    // Before the list arrives, a real identifier gets the same empty text as an unknown one.
    expect(detail.getStatusById(2)).toBe('');

    detail.getStatusList();
    await settle();
    network
      .expectOne(`${API_URL}auth/refer_status_list`)
      .flush({ success: true, reffer_status_list: STATUSES });

    // Two kinds of miss are told apart. An identifier without an entry gives an empty text, and
    // that includes '2', since the list holds the number 2. An empty identifier, here 0, null,
    // undefined or '', gives undefined.
    expect([2, '2', 9, 0, null, undefined, ''].map((id) => detail.getStatusById(id))).toEqual([
      'Contacted',
      '',
      '',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps the list it had when the list is refused', async () => {
    const { network, detail } = setUp();
    detail.getStatusList();
    await settle();
    network.expectOne(`${API_URL}auth/refer_status_list`).flush({ success: false });
    expect(detail.getStatusById(1)).toBe('');
  });

  it('saves, shows the message, fetches the history again, and completes after that', async () => {
    const { network, shared, detail } = setUp();
    // Counts emitted values, so the final 1 also shows that the subscriber is told once and not
    // once per history.
    let completed = 0;
    detail
      .saveWinAmount({ refer_id: 7, status_id: 3, win_amount: '1500' })
      .subscribe(() => (completed += 1));
    await settle();
    const save = network.expectOne(`${API_URL}auth/change_refer_status`);
    expect(JSON.parse(save.request.body as string)).toEqual({
      refer_id: 7,
      status_id: 3,
      win_amount: '1500',
    });
    save.flush({ success: true, message: 'The status has been saved.' });
    await settle();

    expect(shared.log).toContain('toast:The status has been saved.');
    network.expectOne(`${API_URL}auth/reffer_records`).flush({ success: true, reffer_records: {} });
    // One history has been answered and the other has not, so the subscriber must still be
    // waiting. A screen that acts on the signal can then rely on both replies being in.
    expect(completed).toBe(0);
    network
      .expectOne(`${API_URL}auth/received_refer_records`)
      .flush({ success: true, total_latest: 0, received_reffer_records: {} });
    expect(completed).toBe(1);
  });

  // A refusal arrives as an ordinary reply and a transport failure as an error, yet the outcome
  // must be the same.
  it.each([
    ['is refused', (r: { flush(b: object): void }) => r.flush({ success: false, message: 'No' })],
    [
      'fails in transport',
      (r: { error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error')),
    ],
  ])('shows nothing and fetches nothing when the save %s', async (_case, answer) => {
    const { network, shared, detail } = setUp();
    let completed = 0;
    detail.saveWinAmount({ refer_id: 7, status_id: 2 }).subscribe(() => (completed += 1));
    await settle();
    // The two answer functions declare different parameter types, and the cast to never fits both.
    answer(network.expectOne(`${API_URL}auth/change_refer_status`) as never);
    await settle();

    expect(
      shared.log.filter((line) => line.startsWith('toast') || line.startsWith('alert')),
    ).toEqual([]);
    network.expectNone(`${API_URL}auth/reffer_records`);
    // A caller gets no value in either case, so nothing that must also happen after a failure can
    // hang on this subscription.
    expect(completed).toBe(0);
  });
});
