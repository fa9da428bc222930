/*
 * Drives `ApiProvider` through the request layer against a fake network, and its picture upload
 * against a fake uploader. A table holds the expected request of each listed operation, and single
 * tests cover refusals, lost connections, the time limit and signing out. Most tests subscribe,
 * await `settle()` so that the request reaches the fake, answer it by hand and then read what came
 * back. The overlay's calls and the subscriber's events go into one shared log, which is how the
 * tests prove that the overlay is hidden before the caller hears anything.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { FileUpload, PictureUpload, UploadRefused } from '../../platform/file-upload/file-upload';
import { PendingRequest } from '../../testing/fake-network';
import { SIGN_IN_REFUSED } from '../interceptor/refused-sign-in';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { RequestFailed } from '../request-manager/request-failed';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { ApiProvider } from './api';
import { REQUEST_TIME_LIMIT_MS } from './time-limit';

/**
 * Replaces the real limit with 20 ms so that the timeout tests can run on real timers.
 * `pastTheLimit` waits 40 ms, twice as long, to leave the timeout room to fire first.
 */
const SHORT_LIMIT = { provide: REQUEST_TIME_LIMIT_MS, useValue: 20 };
const pastTheLimit = () => new Promise((resolve) => setTimeout(resolve, 40));

const ANN = 'ann.lee@demo.group';
/**
 * Compared as a whole object, so an added or missing header fails every row of the table, GET
 * requests included. The token has to match the one `setUp` stores.
 */
const SIGNED_IN = {
  'Content-Type': 'application/json',
  Authorization: 'Bearer tok-ann',
  Accept: 'application/json',
};

/**
 * An undefined `body` means that the request must carry none, which is the case for the GET rows.
 * `busy` decides which log the table test expects, so an operation moved between `__busy` and
 * `__quiet` needs its row changed too.
 */
type Operation = [
  name: string,
  send: (api: ApiProvider) => Observable<unknown>,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  busy: boolean,
];

// What each operation puts on the wire for what its caller hands it, and whether the member
// sees the busy overlay meanwhile.
const OPERATIONS: Operation[] = [
  [
    'sendOtp',
    (api) => api.sendOtp(ANN),
    'POST',
    'auth/login',
    { email: ANN, remember_me: true },
    true,
  ],
  [
    'verifyOtp',
    (api) => api.verifyOtp('0042', ANN),
    'POST',
    'auth/verify-otp',
    { otp: '0042', remember_me: true, email: ANN },
    true,
  ],
  ['logout', (api) => api.logout(), 'POST', 'auth/logout', {}, false],
  ['getUser', (api) => api.getUser(), 'GET', 'auth/user', undefined, false],
  [
    'markAttendence',
    (api) => api.markAttendence({ meeting_id: 7, group_id: 3 }),
    'POST',
    'auth/mark_attendence',
    { meeting_id: 7, group_id: 3 },
    true,
  ],
  [
    'attendenceRecord',
    (api) => api.attendenceRecord(),
    'GET',
    'auth/attendence_record',
    undefined,
    true,
  ],
  ['memberDetail', (api) => api.memberDetail(), 'GET', 'auth/member_details', undefined, true],
  [
    'groupCatList',
    (api) => api.groupCatList(),
    'GET',
    'auth/groups_categories_list',
    undefined,
    true,
  ],
  [
    'addreffer',
    (api) => api.addreffer({ reffer_to: 12, lead_type: 'hot', comment: 'Needs a roof' }),
    'POST',
    'auth/addreffer',
    { reffer_to: 12, lead_type: 'hot', comment: 'Needs a roof' },
    true,
  ],
  ['referRecords', (api) => api.referRecords(), 'GET', 'auth/reffer_records', undefined, true],
  [
    'referRecordsRecieved',
    (api) => api.referRecordsRecieved(),
    'GET',
    'auth/received_refer_records',
    undefined,
    false,
  ],
  [
    'feedback',
    (api) => api.feedback({ subject: 'Venue', message: 'Too loud' }),
    'POST',
    'auth/feedback',
    { subject: 'Venue', message: 'Too loud' },
    true,
  ],
  ['about', (api) => api.about(), 'GET', 'auth/about_us', undefined, true],
  ['sponsers', (api) => api.sponsers(), 'GET', 'auth/sponser', undefined, false],
  [
    'saveProfile',
    (api) => api.saveProfile({ avatar: 'https://group.test/uploads/a.jpg' }),
    'POST',
    'auth/edit_pic',
    { avatar: 'https://group.test/uploads/a.jpg' },
    true,
  ],
  ['notifications', (api) => api.notifications(), 'GET', 'auth/notifications', undefined, false],
  [
    'setNotifications',
    (api) => api.setNotifications(false),
    'POST',
    'auth/notifications',
    { notifications: false },
    false,
  ],
  [
    'getGroupCategories',
    (api) => api.getGroupCategories(),
    'GET',
    'auth/categories',
    undefined,
    true,
  ],
  [
    'changeProfile',
    (api) => api.changeProfile({ company: 'Lee Roofing', phone: '0123 456' }),
    'POST',
    'auth/edit_profile',
    { company: 'Lee Roofing', phone: '0123 456' },
    true,
  ],
  [
    'getReferStatus',
    (api) => api.getReferStatus(),
    'GET',
    'auth/refer_status_list',
    undefined,
    false,
  ],
  [
    'saveWinAmount',
    (api) => api.saveWinAmount({ refer_id: 5, status: 3, amount: '1200' }),
    'POST',
    'auth/change_refer_status',
    { refer_id: 5, status: 3, amount: '1200' },
    true,
  ],
  [
    'invite',
    (api) => api.invite({ emails: ['guest@example.test'], subject: 'Join us', message: 'Tuesday' }),
    'POST',
    'auth/invite',
    { emails: ['guest@example.test'], subject: 'Join us', message: 'Tuesday' },
    true,
  ],
  [
    'clicked_impression',
    (api) => api.clicked_impression({ sponser_id: 2, impression: 1, clicked: 1 }),
    'POST',
    'auth/clicked_impression',
    { sponser_id: 2, impression: 1, clicked: 1 },
    false,
  ],
  [
    'readNotification',
    (api) => api.readNotification({ refer_id: 5 }),
    'POST',
    'auth/latest_to_old',
    { refer_id: 5 },
    false,
  ],
  [
    'getAttendance',
    (api) => api.getAttendance(),
    'GET',
    'auth/group_attendence_record',
    undefined,
    false,
  ],
  [
    'updateChairmanAttendance',
    (api) => api.updateChairmanAttendance({ attendence_record: [{ user_id: 4, present: 1 }] }),
    'POST',
    'auth/mark_group_attendence_record',
    { attendence_record: [{ user_id: 4, present: 1 }] },
    false,
  ],
];

/** Ann is signed in; what the member would be told, and the refusals heard, are recorded. */
async function setUp(extra: Provider[] = []) {
  const shared = new RecordingShared();
  // Extra providers come last because Angular lets the later provider of a token win, so a test
  // can override what stands before them here.
  const { backend, network } = setUpRequestLayer([
    { provide: SharedProvider, useValue: shared },
    ...extra,
  ]);
  // The token has to be stored before a test subscribes to an operation, or the request would go
  // out without the expected `Authorization` header.
  await backend.set('access_token', 'tok-ann');
  const refusals: string[] = [];
  // Listening starts before any request is sent, so no refusal can be published unheard.
  TestBed.inject(EventChannel).subscribe(SIGN_IN_REFUSED, () => refusals.push('refused'));
  return { shared, network, refusals, api: TestBed.inject(ApiProvider) };
}

/** Subscribes as a caller does, logging into the member's log what reaches it. */
function follow(shared: RecordingShared, reply: Observable<unknown>) {
  // Replies and failures are kept here and also noted in the shared log, where their order against
  // `show` and `hide` counts. Completions are only counted here, so the expected logs need no
  // entry for them.
  const heard = { replies: [] as unknown[], failures: [] as unknown[], completions: 0 };
  reply.subscribe({
    next: (value) => (shared.log.push('reply'), heard.replies.push(value)),
    error: (failure) => (shared.log.push('failure'), heard.failures.push(failure)),
    complete: () => (heard.completions += 1),
  });
  return heard;
}

describe('ApiProvider', () => {
  it.each(OPERATIONS)(
    '%s sends one request as the server expects it, behind the overlay where it shows one',
    async (_name, send, method, path, body, busy) => {
      const { shared, network, api } = await setUp();
      const heard = follow(shared, send(api));
      await settle();

      const sent = network.expectOne(API_URL + path);
      expect(sent.request.method).toBe(method);
      expect(sent.request.headers).toEqual(SIGNED_IN);
      // The body travels as a JSON string and is parsed before comparing, so the order of its keys
      // does not matter. A missing body is passed through as undefined because `JSON.parse` would
      // throw on it.
      expect(sent.request.body === undefined ? undefined : JSON.parse(sent.request.body)).toEqual(
        body,
      );
      // `memberDetail` throws on anything but an array, so its row gets an empty list where the
      // others get an envelope.
      sent.flush(path === 'auth/member_details' ? [] : { success: true, message: 'Done' });
      // `__call` hides the overlay before it passes the value on, hence `hide` ahead of `reply`. A
      // quiet operation leaves only `reply`.
      expect(shared.log).toEqual(busy ? ['show', 'hide', 'reply'] : ['reply']);
      expect(heard.completions).toBe(1);
      // Together with `expectOne` above, this pins the count: no further request may be waiting
      // once the reply is in.
      expect(network.match({})).toEqual([]);
    },
  );

  // A reply with `success: false` and an ordinary status is a value, not an error. `ApiProvider`
  // does not look at the flag, so each caller has to check it and show the message itself.
  it.each([
    ['sendOtp', (api: ApiProvider) => api.sendOtp(ANN), 'auth/login'],
    [
      'feedback',
      (api: ApiProvider) => api.feedback({ subject: 'a', message: 'b' }),
      'auth/feedback',
    ],
    ['sponsers', (api: ApiProvider) => api.sponsers(), 'auth/sponser'],
  ])(
    '%s hands a refusal in words on as it came, for the caller to show',
    async (_n, send, path) => {
      const { shared, network, api } = await setUp();
      const heard = follow(shared, send(api));
      await settle();
      network.expectOne(API_URL + path).flush({ success: false, message: 'Unknown address' });
      expect(heard.replies).toEqual([{ success: false, message: 'Unknown address' }]);
      expect(heard.failures).toEqual([]);
      expect(
        shared.log.filter((entry) => entry.startsWith('alert') || entry.startsWith('toast')),
      ).toEqual([]);
    },
  );

  // Both requests start in the same session, but they are answered in turn with the session ended
  // in between. The first 401 publishes the refusal and fails its caller. By the second, the stamp
  // taken at subscription is stale, so there is no second event and the caller just completes.
  it('hands on a refused token as a failure, after the overlay, and tells the app once', async () => {
    const { shared, network, refusals, api } = await setUp();
    const first = follow(shared, api.about());
    const second = follow(shared, api.sponsers());
    await settle();
    for (const path of ['auth/about_us', 'auth/sponser']) {
      network
        .expectOne(API_URL + path)
        .flush({ success: false, message: 'Sign in again' }, { status: 401 });
      // The app ends the session at the first refusal, as it does.
      TestBed.inject(SessionProvider).end();
    }

    expect(refusals).toEqual(['refused']);
    expect((first.failures[0] as RequestFailed).status).toBe(401);
    // Only `about` shows the overlay; `sponsers` is quiet and, being dropped, adds neither `reply`
    // nor `failure`.
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
    // The second request belonged to the session that had ended: it is dropped, not failed.
    expect(second.failures).toEqual([]);
    expect(second.completions).toBe(1);
  });

  it('hides the overlay on a lost connection and hands the failure on, telling nothing', async () => {
    const { shared, network, refusals, api } = await setUp();
    const heard = follow(shared, api.about());
    await settle();
    network.expectOne(`${API_URL}auth/about_us`).error(new ProgressEvent('error'));
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
    // Status 0 marks a failure without any answer from the server, which is how callers can tell
    // it from a refusal such as 401.
    expect((heard.failures[0] as RequestFailed).status).toBe(0);
    expect(refusals).toEqual([]);
  });

  it('gives up a request without a reply in time: a lost connection, overlay hidden, cancelled', async () => {
    const { shared, network, api } = await setUp([SHORT_LIMIT]);
    const heard = follow(shared, api.memberDetail());
    await settle();
    const sent = network.expectOne(`${API_URL}auth/member_details`);
    // The request is left unanswered on purpose, so only the 20 ms limit can end it.
    await pastTheLimit();

    expect(shared.log).toEqual(['show', 'hide', 'failure']);
    expect(heard.failures[0]).toBeInstanceOf(RequestFailed);
    expect((heard.failures[0] as RequestFailed).status).toBe(0);
    // Running out of time also unsubscribes from the request, which cancels it, so a late answer
    // has nowhere to arrive.
    expect(sent.cancelled).toBe(true);
  });

  // The session ends while the request is still under way. `__call` hides the overlay before it
  // checks the stamp, so the log ends at `hide` for a reply and a failure alike, and the caller
  // gets a bare completion. Checking the stamp first and returning early would leave the overlay
  // up.
  it.each([
    ['a reply', (sent: PendingRequest) => sent.flush({ success: true, message: 'Marked' })],
    ['a failure', (sent: PendingRequest) => sent.error(new ProgressEvent('error'))],
  ])('drops %s that arrives after the member signed out, hiding the overlay', async (_, answer) => {
    const { shared, network, api } = await setUp();
    const heard = follow(shared, api.attendenceRecord());
    await settle();
    const sent = network.expectOne(`${API_URL}auth/attendence_record`);
    TestBed.inject(SessionProvider).end();
    answer(sent);
    expect(shared.log).toEqual(['show', 'hide']);
    expect(heard.completions).toBe(1);
  });

  it('hands on the replies of the next member, who signed in after the last one left', async () => {
    const { shared, network, api } = await setUp();
    // The stamp is taken when the caller subscribes, which happens after this `end()`, so the
    // earlier sign-out does not make the new request stale.
    TestBed.inject(SessionProvider).end();
    const heard = follow(shared, api.sponsers());
    await settle();
    network.expectOne(`${API_URL}auth/sponser`).flush({ success: true });
    expect(heard.replies).toEqual([{ success: true }]);
  });

  it('refuses a member list that is not a list, with the overlay hidden first', async () => {
    const { shared, network, api } = await setUp();
    follow(shared, api.memberDetail());
    await settle();
    // The request itself succeeds; the failure comes from `toList`, which throws inside the
    // mapping. It still travels through the error path of `__call`, so the overlay is hidden as
    // for a network failure.
    network.expectOne(`${API_URL}auth/member_details`).flush({ success: true });
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

  // Creating the observable does no work, since showing the overlay, taking the stamp and sending
  // all happen on subscription. Two subscriptions therefore mean two requests, which matters for
  // operations that change something on the server.
  it('sends nothing until the caller subscribes, and once for each subscription', async () => {
    const { network, api } = await setUp();
    const about = api.about();
    await settle();
    network.expectNone(`${API_URL}auth/about_us`);
    about.subscribe();
    about.subscribe();
    await settle();
    expect(network.match(`${API_URL}auth/about_us`)).toHaveLength(2);
  });
});

describe('ApiProvider.uploadImage', () => {
  // `answer` is a function so that its promise is made only when the upload is sent; a rejected
  // one made earlier could be reported as unhandled. Unlike `setUp`, this stores no token, so a
  // test that needs one sets it itself.
  function setUpUpload(answer: () => Promise<string>, extra: Provider[] = []) {
    const shared = new RecordingShared();
    const uploads: PictureUpload[] = [];
    const fileUpload = { send: (upload: PictureUpload) => (uploads.push(upload), answer()) };
    const { backend } = setUpRequestLayer([
      { provide: SharedProvider, useValue: shared },
      { provide: FileUpload, useValue: fileUpload },
      ...extra,
    ]);
    return { shared, uploads, backend, api: TestBed.inject(ApiProvider) };
  }

  it('sends the file to the upload address with the token, and hands on the parsed reply', async () => {
    const { shared, uploads, backend, api } = setUpUpload(
      async () => '{"status":true,"data":{"filepath":"https://group.test/uploads/a.jpg"}}',
    );
    await backend.set('access_token', 'tok-1');
    const replies: unknown[] = [];
    api.uploadImage('file:///data/cache/IMG_1.jpg').subscribe((reply) => {
      shared.log.push('reply');
      replies.push(reply);
    });
    await settle();

    // The file name is the last part of the path, `IMG_1.jpg` here, and the address comes from the
    // app's settings rather than from the API's base address.
    expect(uploads).toEqual([
      {
        url: 'https://group.test/up',
        filePath: 'file:///data/cache/IMG_1.jpg',
        fileName: 'IMG_1.jpg',
        token: 'tok-1',
      },
    ]);
    // The uploader answers with raw text, so an object here shows that it was parsed on the way to
    // the caller.
    expect(replies).toEqual([
      { status: true, data: { filepath: 'https://group.test/uploads/a.jpg' } },
    ]);
    expect(shared.log).toEqual(['show', 'hide', 'reply']);
  });

  it('gives up an upload without a reply in time, with the overlay hidden first', async () => {
    // This promise never settles, which leaves the time limit as the only way for the upload to
    // end.
    const { shared, api } = setUpUpload(() => new Promise<string>(() => undefined), [SHORT_LIMIT]);
    api.uploadImage('IMG_1.jpg').subscribe({ error: () => shared.log.push('failure') });
    await pastTheLimit();
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

  it('tells of a token the server refused, once, as the request layer does', async () => {
    const { shared, backend, api } = setUpUpload(() => Promise.reject(new UploadRefused(401)));
    const refusals: unknown[] = [];
    TestBed.inject(EventChannel).subscribe(SIGN_IN_REFUSED, () => refusals.push('refused'));
    // Needed for the event: `uploadImage` publishes a refusal only for a 401 on an upload that
    // carried a token, while the same session lasts. The failure is passed on to the caller as
    // well.
    await backend.set('access_token', 'tok-1');
    api.uploadImage('IMG_1.jpg').subscribe({ error: () => shared.log.push('failure') });
    await settle();
    expect(refusals).toEqual(['refused']);
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

  // The first two uploads succeed and fail only when the text is read: HTML does not parse, and
  // `null` parses but is no object. In the third the upload itself is rejected, with a status that
  // does not count as a refused token.
  it.each([
    ['a reply that is not JSON', async () => '<html>Server error</html>'],
    ['a reply that is JSON but no object', async () => 'null'],
    ['a refused upload', () => Promise.reject(new UploadRefused(500))],
  ])('fails on %s, with the overlay hidden first', async (_case, answer) => {
    const { shared, api } = setUpUpload(answer);
    api.uploadImage('IMG_1.jpg').subscribe({ error: () => shared.log.push('failure') });
    await settle();
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });
});
