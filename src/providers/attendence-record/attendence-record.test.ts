/*
 * Checks what the member's attendance record store publishes after accepted, refused and failed
 * replies, and when it reports the month keys. The published values are collected in order, from
 * the starting empty list on, so a needless update shows up as well as a missing one.
 */
import { TestBed } from '@angular/core/testing';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { HeldRecord } from './member-attendance';
import { AttendenceRecordProvider } from './attendence-record';

const RECORD = {
  group: 'Harbour',
  meeting_time: 'Every Wednesday',
  meeting_venue: 'Harbour Hotel',
  attendence: { Dec: [{ date: '16/12/2026', time: '07:00 - 08:30', status: 'Present' }] },
};

describe('AttendenceRecordProvider', () => {
  function setUp() {
    const { network } = setUpRequestLayer([AttendenceRecordProvider]);
    const store = TestBed.inject(AttendenceRecordProvider);
    const seen: HeldRecord[] = [];
    store.record.subscribe((record) => seen.push(record));
    const load = async (reply: object) => {
      store.updateRecord();
      await settle();
      network.expectOne(`${API_URL}auth/attendence_record`).flush(reply);
    };
    return { network, store, seen, load };
  }

  it('holds an accepted record without its flag, and fetches again every time', async () => {
    const { store, seen, load } = setUp();
    await load({ success: true, message: '', ...RECORD });
    await load({ success: true, ...RECORD, group: 'Riverside' });
    // The second record has no `message`, which shows that a reply replaces the held record whole
    // instead of being merged into it.
    expect(seen).toEqual([[], { message: '', ...RECORD }, { ...RECORD, group: 'Riverside' }]);

    const months: string[][] = [];
    // Subscribing after the record arrived still yields its months, because the held value is
    // passed on at subscription.
    store.serializeMonths().subscribe((keys) => months.push(keys));
    expect(months).toEqual([['Dec']]);
  });

  it('keeps what it held after a refusal or a failure', async () => {
    const { network, store, seen, load } = setUp();
    await load({ success: false, ...RECORD });
    store.updateRecord();
    await settle();
    network.expectOne(`${API_URL}auth/attendence_record`).error(new ProgressEvent('error'));
    expect(seen).toEqual([[]]);
  });

  it('gives the month keys of the first record that has meetings by month', async () => {
    const { store, load } = setUp();
    const months: string[][] = [];
    store.serializeMonths().subscribe((keys) => months.push(keys));
    await load({ success: true, group: 'Harbour' });
    // A record without `attendence` does not pass hasAttendance, so the stream keeps waiting and
    // its single take is not used up.
    expect(months).toEqual([]);
    await load({ success: true, ...RECORD });
    // The stream ended with `Dec`, so `Jan` is not reported.
    await load({ success: true, ...RECORD, attendence: { Jan: [] } });
    expect(months).toEqual([['Dec']]);
  });
});
