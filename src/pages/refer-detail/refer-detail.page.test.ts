/*
 * Drives the referral detail page through its public methods, with its template removed and its
 * providers replaced by recording stubs. The history stub serves whichever record is current, and
 * a completed save swaps that record, so the page's second lookup can be told from its first.
 * Lookups, status requests and read notices share one log, which makes their order testable, while
 * saves are kept apart.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, of } from 'rxjs';
import { ReferDetailProvider, StatusChange } from '../../providers/refer-detail/refer-detail';
import { ReferHistoryProvider } from '../../providers/refer-history/refer-history';
import { ReferralRecord } from '../../providers/refer-history/referral-record';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { ReferDetailPage } from './refer-detail.page';

/**
 * Having the reffer_from_name key and an empty win_amount is what makes this record open for
 * changes. The won variant keeps the key and closes only through its amount.
 */
const open = { reffer_id: 7, reffer_from_name: 'Ann Lee', status: 1, win_amount: '' };
const won = { ...open, status: 3, win_amount: '1500' };

/**
 * With saved false the save is recorded but never emits, so the page does not look the record up
 * again and the referral stays open for further choices.
 */
function setUp(saved = true) {
  const shared = new RecordingShared();
  const calls: string[] = [];
  const saves: StatusChange[] = [];
  let current = open as Partial<ReferralRecord>;
  TestBed.configureTestingModule({
    providers: [
      { provide: SharedProvider, useValue: shared },
      {
        provide: ReferHistoryProvider,
        useValue: {
          getDetail: (id: unknown, view: unknown, month: unknown) => {
            calls.push(`lookup ${String(id)} ${String(view)} ${String(month)}`);
            return id === 7 ? [current] : [];
          },
        },
      },
      {
        provide: ReferDetailProvider,
        useValue: {
          statuses: of([]),
          getStatusList: () => calls.push('statuses'),
          getStatusById: () => '',
          readNotification: (data: object) => calls.push(`seen ${JSON.stringify(data)}`),
          saveWinAmount: (change: StatusChange) => {
            saves.push(change);
            if (!saved) return NEVER;
            // Has to happen before the stream emits: of(true) emits as soon as the page
            // subscribes, and the page then repeats its lookup at once.
            current = won;
            return of(true);
          },
        },
      },
    ],
  });
  // An empty template without imports keeps the Ionic components out of the test, which needs only
  // the class.
  TestBed.overrideComponent(ReferDetailPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ReferDetailPage);
  // The parameters must be in place before the first detectChanges, because that call runs
  // ngOnInit, which reads them once.
  fixture.componentRef.setInput('params', { month: 'May', id: 7, view: 'recieved' });
  fixture.detectChanges();
  return { page: fixture.componentInstance, shared, calls, saves };
}

describe('ReferDetailPage', () => {
  it('looks the referral up, asks for the statuses and sends one read notice when opened', () => {
    const { page, calls } = setUp();
    expect(calls).toEqual(['lookup 7 recieved May', 'statuses', 'seen {"refer_id":7}']);
    expect(page.status()).toBe(1);
  });

  it('asks for the win amount when the won status has none, and sends nothing', () => {
    const { page, shared, saves } = setUp();
    page.chooseStatus(3);
    page.save();
    // Typing and then clearing leaves '' where there was undefined before. Both count as no
    // amount, so each of the two saves raises the alert.
    page.typeAmount('12');
    page.typeAmount('');
    page.save();
    expect(shared.log).toEqual(['alert:Please Enter Win Amount', 'alert:Please Enter Win Amount']);
    expect(saves).toEqual([]);
  });

  it('leaves the amount out until one is typed, and keeps a typed one with another status', () => {
    // The first save must not complete, or the repeated lookup would replace the record and reset
    // the chosen status between the two saves.
    const { page, saves } = setUp(false);
    page.chooseStatus(2);
    page.save();
    page.chooseStatus(3);
    page.typeAmount('1500');
    page.chooseStatus(4);
    page.save();
    expect(saves).toEqual([
      { refer_id: 7, status_id: 2 },
      { refer_id: 7, status_id: 4, win_amount: '1500' },
    ]);
  });

  it('shows the refreshed record once the save has completed', () => {
    const { page, saves } = setUp();
    page.chooseStatus(3);
    page.typeAmount('1500');
    page.save();
    expect(saves).toEqual([{ refer_id: 7, status_id: 3, win_amount: '1500' }]);
    expect(page.referDetail()).toEqual(won);
    expect(page.showSave()).toBe(false);
  });
});
