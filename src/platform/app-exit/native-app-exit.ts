import type { AppExit } from './app-exit';

/** Closes the app the way Android's back action does on the first screen. */
export class NativeAppExit implements AppExit {
  async leave(): Promise<void> {
    // The plugin stays out of the web build's first download.
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
