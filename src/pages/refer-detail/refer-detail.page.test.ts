import { TestBed } from '@angular/core/testing';
import { NEVER, of } from 'rxjs';
import { ReferDetailProvider, StatusChange } from '../../providers/refer-detail/refer-detail';
import { ReferHistoryProvider } from '../../providers/refer-history/refer-history';
import { ReferralRecord } from '../../providers/refer-history/referral-record';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { Screen, onScreen } from '../../testing/screen';
import { ReferDetailPage } from './refer-detail.page';

/**
 * Open for changes because it has a sender and an empty win amount. It has no 'reffer_to_name', so
 * the status appears as a chooser and not as text.
 */
const open = {
  reffer_id: 7,
  reffer_date: '2026-05-04',
  reffer_time: '09:30',
  reffer_from_name: 'Ann Lee',
  refferal_name: 'Olivia Grant',
  status: 1,
  win_amount: '',
};
/**
 * The filled amount is what closes this record; the won status alone would leave it open.
 */
const won = { ...open, status: 3, win_amount: '1500' };
const STATUSES = [
  { status_id: 1, status_name: 'Open' },
  { status_id: 2, status_name: 'Contacted' },
  { status_id: 3, status_name: 'Win' },
  { status_id: 4, status_name: 'Lost' },
];

/**
 * With `saved` false the save is recorded but does not complete, so the page does not reload and
 * can be saved again.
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
            // Any other identifier gives an empty list, so the tests also depend on the page
            // passing the 7 from its parameters.
            return id === 7 ? [current] : [];
          },
        },
      },
      {
        provide: ReferDetailProvider,
        useValue: {
          statuses: of(STATUSES),
          getStatusList: () => calls.push('statuses'),
          // An empty name is enough, since the rows ask for one just for records that have
          // 'reffer_to_name'.
          getStatusById: () => '',
          readNotification: (data: object) => calls.push(`seen ${JSON.stringify(data)}`),
          saveWinAmount: (change: StatusChange) => {
            saves.push(change);
            if (!saved) return NEVER;
            // Changed before the reply is emitted, because the page looks the record up again as
            // soon as it gets that reply.
            current = won;
            return of(true);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ReferDetailPage);
  // Has to come before the first detectChanges, which runs ngOnInit, where the parameters are
  // read.
  fixture.componentRef.setInput('params', { month: 'May', id: 7, view: 'recieved' });
  fixture.detectChanges();
  return { screen: onScreen(fixture), shared, calls, saves };
}

/** The rows as the member reads them: a label and its value. */
const rows = (screen: Screen) =>
  screen.all('.refer-detail-row').map((row) => screen.texts('ion-col', row).join(': '));

describe('ReferDetailPage', () => {
  it('shows the referral with its status to choose, and sends one read notice when opened', () => {
    const { screen, calls } = setUp();
    // The exact list fixes both the order within ngOnInit and that each call is made once.
    expect(calls).toEqual(['lookup 7 recieved May', 'statuses', 'seen {"refer_id":7}']);
    expect(rows(screen).slice(0, 3)).toEqual([
      'Refer Date: 2026-05-04 - 09:30',
      'Refer From: Ann Lee',
      'Referral Name: Olivia Grant',
    ]);
    expect(screen.valueOf('Refer Status')).toBe(1);
    expect(screen.canTap('Save')).toBe(true);
  });

  it('asks for the win amount when the won status has none, and sends nothing', () => {
    const { screen, shared, saves } = setUp();
    screen.choose('Refer Status', 3);
    screen.tap('Save');
    screen.type('Win Amount', '12');
    // Clearing the field leaves an empty text, where the first attempt had no amount at all. Both
    // must raise the alert, hence two entries in the log.
    screen.type('Win Amount', '');
    screen.tap('Save');
    expect(shared.log).toEqual(['alert:Please Enter Win Amount', 'alert:Please Enter Win Amount']);
    expect(saves).toEqual([]);
  });

  it('leaves the amount out until one is typed, and keeps a typed one with another status', () => {
    const { screen, saves } = setUp(false);
    screen.choose('Refer Status', 2);
    expect(screen.shows('Win Amount')).toBe(false);
    screen.tap('Save');
    screen.choose('Refer Status', 3);
    screen.type('Win Amount', '1500');
    // Leaving the won status removes the amount field from the rows, but the page still holds the
    // typed '1500' and sends it with status 4.
    screen.choose('Refer Status', 4);
    screen.tap('Save');
    expect(saves).toEqual([
      { refer_id: 7, status_id: 2 },
      { refer_id: 7, status_id: 4, win_amount: '1500' },
    ]);
  });

  it('shows the refreshed record, closed for changes, once the save has completed', () => {
    const { screen, saves } = setUp();
    screen.choose('Refer Status', 3);
    screen.type('Win Amount', '1500');
    screen.tap('Save');
    expect(saves).toEqual([{ refer_id: 7, status_id: 3, win_amount: '1500' }]);
    expect(rows(screen)).toContain('Win Amount: 1500');
    expect(screen.canTap('Save')).toBe(false);
  });
});
