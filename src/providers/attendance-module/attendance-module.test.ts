/*
 * Drives the chairperson's attendance store through a faked network and checks the list it
 * publishes, the requests it sends and its calls for the overlay, toast and alert. A test builds
 * its own store with setUp, starts a call, lets it settle so that the request reaches the network,
 * and then answers it by hand. That order matters, because a request can be claimed only once it
 * is pending.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SharedProvider } from '../shared/shared';
import { AttendanceModuleProvider, updateBody } from './attendance-module';
import { GroupAttendanceEntry } from './group-attendance-entry';

const LIST = `${API_URL}auth/group_attendence_record`;
const UPDATE = `${API_URL}auth/mark_group_attendence_record`;
const MEMBERS = [
  { user_id: 7, name: 'Ann Lee', marked: true },
  { user_id: 8, name: 'Brian Smith', marked: false },
];

describe('AttendanceModuleProvider', () => {
  function setUp() {
    const shared = new RecordingShared();
    const { network } = setUpRequestLayer([
      AttendanceModuleProvider,
      { provide: SharedProvider, useValue: shared },
    ]);
    const store = TestBed.inject(AttendanceModuleProvider);
    // Holds the latest published value, so `list()` has to be called anew after every step.
    let list: GroupAttendanceEntry[] = [];
    store.attendance.subscribe((value) => (list = value));
    return { shared, network, store, list: () => list };
  }

  // Runs one whole fetch up to its reply; expectOne throws unless exactly one list request is
  // pending by then.
  async function fetch(setup: ReturnType<typeof setUp>, reply: object) {
    setup.store.getAttendance();
    await settle();
    setup.network.expectOne(LIST).flush(reply);
  }

  it('shows the overlay around the fetch and lists the members of today’s meeting', async () => {
    const setup = setUp();
    await fetch(setup, { success: true, attendence_record: MEMBERS });
    expect(setup.list()).toEqual(MEMBERS);
    expect(setup.shared.log).toEqual(['show', 'hide']);
  });

  it('empties the list at every fetch, and keeps it empty after a refusal or a failure', async () => {
    const setup = setUp();
    await fetch(setup, { success: true, attendence_record: MEMBERS });
    // This reply carries the members although it is refused, so the empty list shows that the flag
    // decides and not the payload.
    await fetch(setup, { success: false, attendence_record: MEMBERS });
    expect(setup.list()).toEqual([]);
    setup.store.getAttendance();
    await settle();
    setup.network.expectOne(LIST).error(new ProgressEvent('error'));
    expect(setup.list()).toEqual([]);
    expect(setup.shared.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('drops the reply of an earlier fetch that arrives after the next one started', async () => {
    const setup = setUp();
    setup.store.getAttendance();
    await settle();
    // Claiming a request takes it out of the pending ones, which is why the same address can be
    // claimed again for the second fetch.
    const first = setup.network.expectOne(LIST);
    setup.store.getAttendance();
    await settle();
    const second = setup.network.expectOne(LIST);
    second.flush({ success: true, attendence_record: [MEMBERS[1]] });
    // The first fetch holds number 1 while the store's counter stands at 2, so its late reply
    // hides the overlay but leaves the list alone.
    first.flush({ success: true, attendence_record: MEMBERS });
    expect(setup.list()).toEqual([MEMBERS[1]]);
  });

  it('flips marks in the list only, and the update sends every entry as it stands', async () => {
    const setup = setUp();
    await fetch(setup, { success: true, attendence_record: MEMBERS });
    setup.store.flip(1);
    setup.store.flip(0);
    setup.store.flip(0);
    setup.network.expectNone(UPDATE);

    expect(updateBody(setup.list())).toEqual({
      attendence_record: [
        { user_id: 7, present: true },
        { user_id: 8, present: true },
      ],
    });
    // A flip replaces the entry with a changed copy, so the shared MEMBERS keep their marks for
    // the tests that follow.
    expect(updateBody(MEMBERS).attendence_record.map((e) => e.present)).toEqual([true, false]);
  });

  it('sends only the entries flipped since the list was read, so a scan made meanwhile stays', async () => {
    const setup = setUp();
    const members = [...MEMBERS, { user_id: 9, name: 'Carla Mendes', marked: false }];
    await fetch(setup, { success: true, attendence_record: members });
    // The stored marks are 7 true, 8 false and 9 false. One flip turns 8 to true and two flips
    // bring 9 back to false, so only 8 differs and is sent.
    setup.store.flip(1);
    setup.store.flip(2);
    setup.store.flip(2);

    setup.store.updateAttendance(updateBody(setup.list()));
    await settle();
    const first = setup.network.expectOne(UPDATE);
    // The body reaches the network as JSON text, so the order of the keys counts here.
    expect(first.request.body).toBe(
      JSON.stringify({ attendence_record: [{ user_id: 8, present: true }] }),
    );
    first.flush({ success: true, message: 'Stored' });

    // What the server took is the new starting point; a refused update is sent again.
    setup.store.flip(0);
    setup.store.updateAttendance(updateBody(setup.list()));
    await settle();
    const second = setup.network.expectOne(UPDATE);
    expect(second.request.body).toBe(
      JSON.stringify({ attendence_record: [{ user_id: 7, present: false }] }),
    );
    second.flush({ success: false, message: 'Not now' });
    // The refusal left the stored mark of 7 at true while the list says false, so the same entry
    // counts as changed again.
    setup.store.updateAttendance(updateBody(setup.list()));
    await settle();
    expect(setup.network.expectOne(UPDATE).request.body).toBe(
      JSON.stringify({ attendence_record: [{ user_id: 7, present: false }] }),
    );
  });

  // No list is fetched here, so the store knows no mark for either member and sends both.
  it.each([
    ['accepted', { success: true, message: 'Stored' }, 'toast:Attendance updated sucessfully'],
    ['refused', { success: false, message: 'Not your group' }, 'alert:Not your group'],
    ['refused without words', { success: false, message: '' }, 'alert:Please try again'],
  ])('tells the member an update was %s', async (_case, reply, told) => {
    const setup = setUp();
    setup.store.updateAttendance(updateBody(MEMBERS));
    await settle();
    const sent = setup.network.expectOne(UPDATE);
    expect(sent.request.method).toBe('POST');
    sent.flush(reply);
    expect(setup.shared.log).toEqual(['show', 'hide', told]);
  });

  it('asks to try again when the update fails, keeping the marks', async () => {
    const setup = setUp();
    await fetch(setup, { success: true, attendence_record: MEMBERS });
    setup.store.flip(1);
    setup.store.updateAttendance(updateBody(setup.list()));
    await settle();
    setup.network.expectOne(UPDATE).error(new ProgressEvent('error'));
    // The first two log entries belong to the fetch.
    expect(setup.shared.log.slice(2)).toEqual(['show', 'hide', 'alert:Please try again']);
    expect(setup.list()[1]!.marked).toBe(true);
  });
});
