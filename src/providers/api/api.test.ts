import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { FileUpload, PictureUpload, UploadRefused } from '../../platform/file-upload/file-upload';
import { SIGN_IN_REFUSED } from '../interceptor/refused-sign-in';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { ApiProvider } from './api';
import { REQUEST_TIME_LIMIT_MS } from './time-limit';

const SHORT_LIMIT = { provide: REQUEST_TIME_LIMIT_MS, useValue: 20 };
const pastTheLimit = () => new Promise((resolve) => setTimeout(resolve, 40));

type Call = [name: string, method: string, path: string, busy: boolean];

const OPERATIONS: Call[] = [
  ['sendOtp', 'POST', 'auth/login', true],
  ['verifyOtp', 'POST', 'auth/verify-otp', true],
  ['logout', 'POST', 'auth/logout', false],
  ['getUser', 'GET', 'auth/user', false],
  ['markAttendence', 'POST', 'auth/mark_attendence', true],
  ['attendenceRecord', 'GET', 'auth/attendence_record', true],
  ['memberDetail', 'GET', 'auth/member_details', true],
  ['groupCatList', 'GET', 'auth/groups_categories_list', true],
  ['addreffer', 'POST', 'auth/addreffer', true],
  ['referRecords', 'GET', 'auth/reffer_records', true],
  ['referRecordsRecieved', 'GET', 'auth/received_refer_records', false],
  ['feedback', 'POST', 'auth/feedback', true],
  ['about', 'GET', 'auth/about_us', true],
  ['sponsers', 'GET', 'auth/sponser', false],
  ['saveProfile', 'POST', 'auth/edit_pic', true],
  ['getGroupCategories', 'GET', 'auth/categories', true],
  ['changeProfile', 'POST', 'auth/edit_profile', true],
  ['getReferStatus', 'GET', 'auth/refer_status_list', false],
  ['saveWinAmount', 'POST', 'auth/change_refer_status', true],
  ['invite', 'POST', 'auth/invite', true],
  ['clicked_impression', 'POST', 'auth/clicked_impression', false],
  ['readNotification', 'POST', 'auth/latest_to_old', false],
  ['getAttendance', 'GET', 'auth/group_attendence_record', false],
  ['updateChairmanAttendance', 'POST', 'auth/mark_group_attendence_record', false],
];

function setUp() {
  const shared = new RecordingShared();
  const { network } = setUpRequestLayer([{ provide: SharedProvider, useValue: shared }]);
  return { shared, network, api: TestBed.inject(ApiProvider) };
}

function call(api: ApiProvider, name: string): Observable<unknown> {
  const operation = (api as unknown as Record<string, (...args: unknown[]) => Observable<unknown>>)[
    name
  ];
  return operation.call(api, { field: 'value' }, 'ann.lee@demo.group');
}

/** A reply fitting every operation's mapping. */
function replyFor(name: string): object {
  return name === 'memberDetail' ? [] : { success: false, message: 'Refused' };
}

describe('ApiProvider', () => {
  it.each(OPERATIONS)(
    '%s sends %s %s, overlay %s, and hides it before the reply reaches the caller',
    async (name, method, path, busy) => {
      const { shared, network, api } = setUp();
      let completions = 0;
      call(api, name).subscribe({
        next: () => shared.log.push('reply'),
        complete: () => (completions += 1),
      });
      await settle();

      const sent = network.expectOne(API_URL + path);
      expect(sent.request.method).toBe(method);
      sent.flush(replyFor(name));
      expect(shared.log).toEqual(busy ? ['show', 'hide', 'reply'] : ['reply']);
      expect(completions).toBe(1);
    },
  );

  it('hides the overlay on a transport failure and hands the failure on, telling nothing', async () => {
    const { shared, network, api } = setUp();
    call(api, 'about').subscribe({ error: () => shared.log.push('failure') });
    await settle();
    network.expectOne(`${API_URL}auth/about_us`).error(new ProgressEvent('error'));
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

  it('gives up a request without a reply in time: a lost connection, overlay hidden, cancelled', async () => {
    const shared = new RecordingShared();
    const { network } = setUpRequestLayer([
      { provide: SharedProvider, useValue: shared },
      SHORT_LIMIT,
    ]);
    const failures: unknown[] = [];
    TestBed.inject(ApiProvider)
      .memberDetail()
      .subscribe({ error: (failure) => (shared.log.push('failure'), failures.push(failure)) });
    await settle();
    const sent = network.expectOne(`${API_URL}auth/member_details`);
    await pastTheLimit();

    expect(shared.log).toEqual(['show', 'hide', 'failure']);
    expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
    expect((failures[0] as HttpErrorResponse).status).toBe(0);
    expect(sent.cancelled).toBe(true);
  });

  it.each([
    ['a reply', (sent: TestRequest) => sent.flush({ success: true, message: 'Marked' })],
    ['a failure', (sent: TestRequest) => sent.error(new ProgressEvent('error'))],
  ])('drops %s that arrives after the member signed out, hiding the overlay', async (_, answer) => {
    const { shared, network, api } = setUp();
    let completions = 0;
    api.attendenceRecord().subscribe({
      next: () => shared.log.push('reply'),
      error: () => shared.log.push('failure'),
      complete: () => (completions += 1),
    });
    await settle();
    const sent = network.expectOne(`${API_URL}auth/attendence_record`);
    TestBed.inject(SessionProvider).end();
    answer(sent);
    expect(shared.log).toEqual(['show', 'hide']);
    expect(completions).toBe(1);
  });

  it('hands on the replies of the next member, who signed in after the last one left', async () => {
    const { shared, network, api } = setUp();
    TestBed.inject(SessionProvider).end();
    api.sponsers().subscribe(() => shared.log.push('reply'));
    await settle();
    network.expectOne(`${API_URL}auth/sponser`).flush({ success: true });
    expect(shared.log).toEqual(['reply']);
  });

  it('refuses a member list that is not a list, with the overlay hidden first', async () => {
    const { shared, network, api } = setUp();
    api.memberDetail().subscribe({ error: () => shared.log.push('failure') });
    await settle();
    network.expectOne(`${API_URL}auth/member_details`).flush({ success: true });
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

  it('sends the sign-in bodies in their fixed shape, the code as typed', async () => {
    const { network, api } = setUp();
    api.sendOtp('ann.lee@demo.group').subscribe();
    api.verifyOtp('0042', 'ann.lee@demo.group').subscribe();
    await settle();
    expect(network.expectOne(`${API_URL}auth/login`).request.body).toBe(
      '{"email":"ann.lee@demo.group","remember_me":true}',
    );
    expect(network.expectOne(`${API_URL}auth/verify-otp`).request.body).toBe(
      '{"otp":"0042","remember_me":true,"email":"ann.lee@demo.group"}',
    );
  });
});

describe('ApiProvider.uploadImage', () => {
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

    expect(uploads).toEqual([
      {
        url: 'https://group.test/up',
        filePath: 'file:///data/cache/IMG_1.jpg',
        fileName: 'IMG_1.jpg',
        token: 'tok-1',
      },
    ]);
    expect(replies).toEqual([
      { status: true, data: { filepath: 'https://group.test/uploads/a.jpg' } },
    ]);
    expect(shared.log).toEqual(['show', 'hide', 'reply']);
  });

  it('gives up an upload without a reply in time, with the overlay hidden first', async () => {
    const { shared, api } = setUpUpload(() => new Promise<string>(() => undefined), [SHORT_LIMIT]);
    api.uploadImage('IMG_1.jpg').subscribe({ error: () => shared.log.push('failure') });
    await pastTheLimit();
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

  it('tells of a token the server refused, once, as the request layer does', async () => {
    const { shared, backend, api } = setUpUpload(() => Promise.reject(new UploadRefused(401)));
    const refusals: unknown[] = [];
    TestBed.inject(EventChannel).subscribe(SIGN_IN_REFUSED, () => refusals.push('refused'));
    await backend.set('access_token', 'tok-1');
    api.uploadImage('IMG_1.jpg').subscribe({ error: () => shared.log.push('failure') });
    await settle();
    expect(refusals).toEqual(['refused']);
    expect(shared.log).toEqual(['show', 'hide', 'failure']);
  });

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
