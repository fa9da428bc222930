import { Injectable, inject } from '@angular/core';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';

export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Ending the member's session on this phone, the same way whoever ends it. */
@Injectable({ providedIn: 'root' })
export class SignOutProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __store = inject(KeyValueStore);
  private readonly __session = inject(SessionProvider);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __shared = inject(SharedProvider);

  /**
   * "Log out": at once, with or without the network. The server is asked to forget the token
   * too, without waiting for it; the request is made before the store is emptied, which answers
   * its read of the token in the order asked.
   */
  logOut(): void {
    this.__api.logout().subscribe({ error: () => undefined });
    this.__leave();
  }

  /** The server no longer takes the member's token: the same log-out, and the login says why. */
  signInAgain(): void {
    this.__leave();
    this.__shared.showAlert(SIGN_IN_AGAIN);
  }

  private __leave(): void {
    void this.__store.clear().catch(() => undefined);
    this.__session.end();
    void this.__navigator.startOver('LoginPage');
  }
}
