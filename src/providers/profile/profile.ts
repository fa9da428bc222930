import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { UserProvider } from '../user/user';
import { GroupCategory, ProfileChange } from './profile-change';

const nothing = () => undefined;

/**
 * The profile screen's companion: the business categories for its choice list, loaded once
 * when the screen first opens, and the sending of the edited profile.
 */
@Injectable()
export class ProfileProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __store = inject(KeyValueStore);
  private readonly __users = inject(UserProvider);
  private readonly __session = inject(SessionProvider);
  private readonly __categories = new WatchedValue<readonly GroupCategory[]>([]);

  constructor() {
    this.getCategory();
  }

  get group_category(): Observable<readonly GroupCategory[]> {
    return this.__categories.asObservable();
  }

  getCategory(): void {
    this.__api.getGroupCategories().subscribe({
      next: (reply) => {
        const categories = reply['categories'];
        if (isSet(reply.success) && Array.isArray(categories)) this.__categories.set(categories);
      },
      error: nothing,
    });
  }

  /**
   * Sends the profile's fields. Whatever the server says, its message is shown and the profile is
   * reloaded from it, so the screens show what the server holds. A failed send leaves everything
   * as it was. The picture goes by the request layer's own `saveProfile`; both keep their
   * documented names.
   */
  saveProfile(change: ProfileChange): void {
    this.__api.changeProfile(change).subscribe({
      next: (reply) => {
        this.__shared.showAlert(typeof reply.message === 'string' ? reply.message : '');
        const stillSignedIn = this.__session.stamp();
        this.__store.remove('user').then(() => {
          if (stillSignedIn()) this.__users.userDetail();
        }, nothing);
      },
      error: nothing,
    });
  }
}
