import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { APP_EXIT } from '../../platform/app-exit/app-exit';
import { ScreenNavigator } from './screen-navigator';

/**
 * Below the screen framework's own handlers: an open overlay, then the open menu, take the back
 * action before the stack does.
 */
const STACK_PRIORITY = 0;

/** The phone's back action: it pops the stack, and on a first screen leaves the app. */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly __document = inject(DOCUMENT);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __exit = inject(APP_EXIT);

  /**
   * Ionic's app element announces the back action as `ionBackButton`; every listener offers a
   * handler with its priority, and the highest one runs. Listening here rather than through
   * Ionic's Angular `Platform` keeps Ionic's component index out of the first download.
   */
  start(): void {
    this.__document.addEventListener('ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(STACK_PRIORITY, () => this.__goBack());
    });
  }

  private async __goBack(): Promise<void> {
    if (await this.__navigator.canGoBack()) {
      await this.__navigator.pop();
      return;
    }
    await this.__exit.leave();
  }
}
