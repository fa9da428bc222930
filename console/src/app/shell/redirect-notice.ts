import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';

/**
 * Why the console showed another page than the one asked for (a chairperson who typed the
 * address of the administrator's pages). It is shown on the page the console went to, and goes
 * at the next navigation.
 */
@Injectable({ providedIn: 'root' })
export class RedirectNotice {
  readonly text = signal('');
  private __arriving = false;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart && !this.__arriving) this.text.set('');
      if (event instanceof NavigationEnd) this.__arriving = false;
    });
  }

  /** Called while the navigation that is turned away is under way. */
  tell(text: string): void {
    this.text.set(text);
    this.__arriving = true;
  }
}
