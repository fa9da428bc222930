import { Provider } from '@angular/core';
import { Dialer } from '../dialer/dialer';
import { ExternalLinks } from '../external-links/external-links';
import { MapNavigator } from '../map-navigator/map-navigator';
import { isNativePlatform } from '../native-platform';
import { URL_LAUNCHER, UrlLauncher } from './url-launcher';
import { WebUrlLauncher } from './web-url-launcher';

/**
 * A screen's own launcher, the browser's handlers on the web and the system's on a phone, with
 * the dialer, the map navigation and the links that hand it their addresses: they come together,
 * so that none of them is ever made where the launcher cannot be found.
 */
export function provideUrlLauncher(): Provider[] {
  return [
    Dialer,
    MapNavigator,
    ExternalLinks,
    {
      provide: URL_LAUNCHER,
      useFactory: () => (isNativePlatform() ? lazyNativeLauncher() : new WebUrlLauncher()),
    },
  ];
}

/** The native plugin stays out of the web build's download. */
function lazyNativeLauncher(): UrlLauncher {
  const launcher = import('./native-url-launcher').then((m) => new m.NativeUrlLauncher());
  return { open: (url) => launcher.then((l) => l.open(url)) };
}
