import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { WebUrlLauncher } from './web-url-launcher';

/** Hands an address to whatever the phone opens it with: dialer, mail, maps or browser. */
export interface UrlLauncher {
  /** Opens the address in the phone's own app for it, leaving the app where it is. */
  open(url: string): Promise<void>;
}

export const URL_LAUNCHER = new InjectionToken<UrlLauncher>('URL_LAUNCHER', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? lazyNativeLauncher() : new WebUrlLauncher()),
});

/** The native plugin stays out of the web build's download. */
function lazyNativeLauncher(): UrlLauncher {
  const launcher = import('./native-url-launcher').then((m) => new m.NativeUrlLauncher());
  return { open: (url) => launcher.then((l) => l.open(url)) };
}
