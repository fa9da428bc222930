import { Injectable } from '@angular/core';
import { isNativePlatform } from '../native-platform';

/** The phone's status bar and splash screen; in a browser there is neither, so both are no-ops. */
@Injectable({ providedIn: 'root' })
export class SystemBars {
  /** Light text over the app's own header colour, the page drawn under the bar. */
  async styleStatusBar(): Promise<void> {
    if (!isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplashScreen(): Promise<void> {
    if (!isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
