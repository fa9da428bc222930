import { Injectable, inject } from '@angular/core';
import { platformName } from '../native-platform';
import { URL_LAUNCHER } from '../url-launcher/url-launcher';

/** Starts the phone's map navigation to an address. */
@Injectable()
export class MapNavigator {
  private readonly __launcher = inject(URL_LAUNCHER);

  /** The address is the destination; start point, map app and travel mode are the phone's. */
  navigate(address: string): void {
    if (address.trim() === '') return;
    this.__launcher.open(directionsUrl(address, platformName())).catch(() => undefined);
  }
}

/** iPhones open their own maps; elsewhere the maps address opens the maps app or a browser tab. */
export function directionsUrl(address: string, platform: string): string {
  const destination = encodeURIComponent(address);
  return platform === 'ios'
    ? `https://maps.apple.com/?daddr=${destination}`
    : `https://www.google.com/maps/dir/?api=1&destination=${destination}`;
}
