import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { URL_LAUNCHER, UrlLauncher } from './url-launcher';
import { WebUrlLauncher } from './web-url-launcher';

/** A screen's own launcher: the browser's handlers on the web, the system's on a phone. */
export function provideUrlLauncher(): Provider {
  return {
    provide: URL_LAUNCHER,
    useFactory: () => (isNativePlatform() ? lazyNativeLauncher() : new WebUrlLauncher()),
  };
}

/** The native plugin stays out of the web build's download. */
function lazyNativeLauncher(): UrlLauncher {
  const launcher = import('./native-url-launcher').then((m) => new m.NativeUrlLauncher());
  return { open: (url) => launcher.then((l) => l.open(url)) };
}
