import { Injectable } from '@angular/core';

/**
 * The signed-in member's session on this phone. It ends at "Log out": every app-wide store that
 * registered with `onSignOut` empties itself, and work started before the end (a server reply, a
 * store read) can tell that it belongs to the member who left, so the next member never sees it.
 */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private __generation = 0;
  private readonly __forgetters: (() => void)[] = [];

  /** What an app-wide store does at sign-out to forget the member's data. */
  onSignOut(forget: () => void): void {
    this.__forgetters.push(forget);
  }

  end(): void {
    this.__generation += 1;
    for (const forget of this.__forgetters) forget();
  }

  /** Taken when work starts; the check says whether the same member is still signed in. */
  stamp(): () => boolean {
    const generation = this.__generation;
    return () => generation === this.__generation;
  }
}
