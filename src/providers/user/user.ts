import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api';
import { SessionProvider } from '../session/session';
import { UserRecord, __defaultUser } from './user-record';

/** The signed-in member's profile: from the cached copy when there is one, else from the server. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly __store = inject(KeyValueStore);
  private readonly __api = inject(ApiProvider);
  private readonly __session = inject(SessionProvider);
  private readonly user = new WatchedValue<UserRecord>(__defaultUser);

  constructor() {
    // The next member on this phone never sees the last one's profile.
    this.__session.onSignOut(() => this.user.set(__defaultUser));
  }

  get getUser(): Observable<UserRecord> {
    return this.user.asObservable();
  }

  userDetail(): void {
    const stillSignedIn = this.__session.stamp();
    this.__store.get<UserRecord>('user').then(
      (cached) => {
        if (!stillSignedIn()) return;
        if (cached) this.user.set(cached);
        else this.__fetch();
      },
      () => undefined,
    );
  }

  private __fetch(): void {
    this.__api.getUser().subscribe({
      next: (record) => {
        void this.__store.set('user', record).catch(() => undefined);
        this.user.set(record);
      },
      // The next dashboard asks again; the member is not told.
      error: () => undefined,
    });
  }
}
