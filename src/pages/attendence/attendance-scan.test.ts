import { TestBed } from '@angular/core/testing';
import { QrScanner } from '../../platform/qr-scanner/qr-scanner';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { scanAttendance } from './attendance-scan';

const MARK = `${API_URL}auth/mark_attendence`;
/**
 * The extra field shows that the code goes out whole, not cut down to the fields a meeting code is
 * expected to have.
 */
const CODE = { group_id: '1', date: '23/12/2026', issued: 5, sig: 'abc', note: 'kept' };

function setUp(scan: QrScanner['scan']) {
  const shared = new RecordingShared();
  const { network } = setUpRequestLayer([{ provide: SharedProvider, useValue: shared }]);
  // Building the dependencies inside run delays the ApiProvider until the test calls it, after the
  // request layer has been configured.
  const run = () =>
    scanAttendance({
      scanner: { scan },
      api: TestBed.inject(ApiProvider),
      shared: shared as never,
    });
  return { shared, network, run };
}

describe('the attendance scan', () => {
  // The rejected scan stops at the scanner call, while the web address and the plain words get as
  // far as JSON.parse and fail there.
  it.each([
    ['a cancelled scan', () => Promise.resolve({ text: '' })],
    ['a failed scan', () => Promise.reject(new Error('NotAllowedError'))],
    ['a web address', () => Promise.resolve({ text: 'https://group.test/meeting' })],
    ['plain words', () => Promise.resolve({ text: 'Weekly breakfast meeting' })],
  ])('sends nothing and shows nothing after %s', async (_case, scan) => {
    const { shared, network, run } = setUp(scan);
    await run();
    await settle();
    network.expectNone(MARK);
    expect(shared.log).toEqual([]);
  });

  // Anything that parses as JSON is sent, with no check of its shape, so a bare 42 makes a request
  // as well.
  it.each([
    ['a meeting code with extra fields', JSON.stringify(CODE), CODE],
    ['a number', '42', 42],
    ['a list', '[1,2]', [1, 2]],
  ])('sends %s as scanned', async (_case, text, body) => {
    const { network, run } = setUp(() => Promise.resolve({ text }));
    await run();
    await settle();
    const sent = network.expectOne(MARK);
    expect(sent.request.method).toBe('POST');
    // The request body is text, so it is parsed again and compared by value rather than by
    // spacing.
    expect(JSON.parse(sent.request.body as string)).toEqual(body);
    sent.flush({ success: true, message: '' });
  });

  // The scan function itself adds just the toast or the alert; "show" and "hide" come from the
  // request going through the ApiProvider. With { success: 0 } the flag counts as unset and the
  // missing message becomes an empty text, which gives "alert:".
  it.each([
    ['an accepted code', { success: true, message: 'Marked' }, ['show', 'hide', 'toast:Marked']],
    ['a refused code', { success: false, message: 'Expired' }, ['show', 'hide', 'alert:Expired']],
    ['a refusal without words', { success: 0 }, ['show', 'hide', 'alert:']],
  ])('tells the server’s answer to %s', async (_case, reply, told) => {
    const { shared, network, run } = setUp(() => Promise.resolve({ text: JSON.stringify(CODE) }));
    await run();
    await settle();
    network.expectOne(MARK).flush(reply);
    expect(shared.log).toEqual(told);
  });

  // The function's error handler does nothing, so the log ends at "hide" without a toast or an
  // alert.
  it('only closes the busy overlay when the request fails', async () => {
    const { shared, network, run } = setUp(() => Promise.resolve({ text: JSON.stringify(CODE) }));
    await run();
    await settle();
    network.expectOne(MARK).error(new ProgressEvent('error'));
    expect(shared.log).toEqual(['show', 'hide']);
  });
});
