import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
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
  private readonly __platform = inject(Platform);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __exit = inject(APP_EXIT);

  start(): void {
    this.__platform.backButton.subscribeWithPriority(STACK_PRIORITY, async () => {
      if (await this.__navigator.canGoBack()) {
        await this.__navigator.pop();
        return;
      }
      await this.__exit.leave();
    });
  }
}
