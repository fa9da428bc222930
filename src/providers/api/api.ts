import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, from, map, switchMap, take, throwError } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { EventChannel } from '../../app/event-channel';
import { FileUpload, UploadRefused, fileNameOf } from '../../platform/file-upload/file-upload';
import { SIGN_IN_REFUSED } from '../interceptor/refused-sign-in';
import { MemberRecord, toMemberRecord } from '../members/member-record';
import { RequestManagerProvider } from '../request-manager/request-manager';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { UserRecord, toUserRecord } from '../user/user-record';
import { ReplyEnvelope } from './reply-envelope';
import { REQUEST_TIME_LIMIT_MS, withinTimeLimit } from './time-limit';
import { UploadReply, toUploadReply } from './upload-reply';

type Body = Record<string, unknown> | unknown;

/**
 * One operation per server endpoint. Each completes once, with the reply or the failure, and
 * those that show the busy overlay hide it before their completion reaches the caller. A reply
 * or failure that arrives after the member who asked has signed out is dropped: the caller's
 * completion comes without a value, so no store keeps anything of a member who has left.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly __requests = inject(RequestManagerProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __session = inject(SessionProvider);
  private readonly __store = inject(KeyValueStore);
  private readonly __fileUpload = inject(FileUpload);
  private readonly __events = inject(EventChannel);
  private readonly __settings = inject(APP_SETTINGS);
  private readonly __timeLimitMs = inject(REQUEST_TIME_LIMIT_MS);

  sendOtp(email: string): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/login', { email, remember_me: true }));
  }

  /** The address goes along so the server checks the code against it alone. */
  verifyOtp(otp: string, email: string): Observable<ReplyEnvelope> {
    return this.__busy(() =>
      this.__requests.post('auth/verify-otp', { otp, remember_me: true, email }),
    );
  }

  /** Ends the token this phone holds on the server; "Log out" does not wait for it. */
  logout(): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.post('auth/logout', {}));
  }

  getUser(): Observable<UserRecord> {
    return this.__quiet(() => this.__requests.get('auth/user').pipe(map(toUserRecord)));
  }

  markAttendence(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/mark_attendence', data));
  }

  attendenceRecord(): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.get('auth/attendence_record'));
  }

  memberDetail(): Observable<MemberRecord[]> {
    return this.__busy(() =>
      this.__requests
        .get('auth/member_details')
        .pipe(map((reply) => toList(reply).map(toMemberRecord))),
    );
  }

  groupCatList(): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.get('auth/groups_categories_list'));
  }

  addreffer(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/addreffer', data));
  }

  referRecords(): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.get('auth/reffer_records'));
  }

  referRecordsRecieved(): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.get('auth/received_refer_records'));
  }

  feedback(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/feedback', data));
  }

  about(): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.get('auth/about_us'));
  }

  sponsers(): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.get('auth/sponser'));
  }

  /**
   * Sends the picture file beside the API, to the upload address, with the member's token as
   * the only header of the app's own, so that the server can tie the picture to its member. The
   * upload goes around the request layer, so it tells of a refused token itself, as that does.
   */
  uploadImage(filePath: string): Observable<UploadReply> {
    const stillSignedIn = this.__session.stamp();
    return this.__busy(() =>
      from(this.__store.get<string>('access_token')).pipe(
        switchMap((token) =>
          from(
            this.__fileUpload.send({
              url: this.__settings.upload_url,
              filePath,
              fileName: fileNameOf(filePath),
              token,
            }),
          ).pipe(
            catchError((failure: unknown) => {
              const refused = failure instanceof UploadRefused && failure.status === 401;
              if (refused && token && stillSignedIn()) this.__events.publish(SIGN_IN_REFUSED);
              return throwError(() => failure);
            }),
          ),
        ),
        map(toUploadReply),
      ),
    );
  }

  /** Sets the uploaded picture as the member's own; the profile's fields go by `changeProfile`. */
  saveProfile(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/edit_pic', data));
  }

  /** Whether the member is sent notices by e-mail. */
  notifications(): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.get('auth/notifications'));
  }

  setNotifications(on: boolean): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.post('auth/notifications', { notifications: on }));
  }

  getGroupCategories(): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.get('auth/categories'));
  }

  changeProfile(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/edit_profile', data));
  }

  getReferStatus(): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.get('auth/refer_status_list'));
  }

  saveWinAmount(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/change_refer_status', data));
  }

  invite(data: Body): Observable<ReplyEnvelope> {
    return this.__busy(() => this.__requests.post('auth/invite', data));
  }

  clicked_impression(data: Body): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.post('auth/clicked_impression', data));
  }

  readNotification(data: Body): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.post('auth/latest_to_old', data));
  }

  /** The group attendance screen shows and hides the overlay around this call itself. */
  getAttendance(): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.get('auth/group_attendence_record'));
  }

  updateChairmanAttendance(data: Body): Observable<ReplyEnvelope> {
    return this.__quiet(() => this.__requests.post('auth/mark_group_attendence_record', data));
  }

  private __busy<T>(send: () => Observable<T>): Observable<T> {
    return this.__call(send, true);
  }

  private __quiet<T>(send: () => Observable<T>): Observable<T> {
    return this.__call(send, false);
  }

  /**
   * Sends once per subscription; the overlay goes before the reply or failure is handed on. A
   * request without a reply in time fails as a lost connection does.
   */
  private __call<T>(send: () => Observable<T>, busy: boolean): Observable<T> {
    return new Observable<T>((caller) => {
      if (busy) this.__shared.showLoading();
      const stillSignedIn = this.__session.stamp();
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        if (busy) this.__shared.hideLoading();
      };
      const request = defer(send)
        .pipe(take(1), withinTimeLimit(this.__timeLimitMs))
        .subscribe({
          next: (reply) => {
            settle();
            if (stillSignedIn()) caller.next(reply);
            caller.complete();
          },
          error: (failure: unknown) => {
            settle();
            if (stillSignedIn()) caller.error(failure);
            else caller.complete();
          },
          complete: () => {
            settle();
            caller.complete();
          },
        });
      return () => {
        request.unsubscribe();
        settle();
      };
    });
  }
}

function toList(reply: unknown): unknown[] {
  if (!Array.isArray(reply)) throw new TypeError('The member list reply is not a list');
  return reply;
}
