import type { AppExit } from './app-exit';

/** A page cannot close its browser tab, and the browser has its own way back: nothing to do. */
export class WebAppExit implements AppExit {
  leave(): Promise<void> {
    return Promise.resolve();
  }
}
