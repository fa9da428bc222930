import { ApplicationRef, EnvironmentInjector, Provider, inject } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { QR_SCANNER, QrScanner } from './qr-scanner';
import { WebQrScanner } from './web-qr-scanner';

/** A screen's own scanner: the camera view in a browser, the system's scanner on a phone. */
export function provideQrScanner(): Provider {
  return {
    provide: QR_SCANNER,
    useFactory: (): QrScanner =>
      isNativePlatform()
        ? lazyNativeScanner()
        : new WebQrScanner(inject(ApplicationRef), inject(EnvironmentInjector)),
  };
}

/** The native plugin stays out of the web build's downloads until a scan starts. */
function lazyNativeScanner(): QrScanner {
  return {
    scan: () => import('./native-qr-scanner').then((m) => new m.NativeQrScanner().scan()),
  };
}
