import { Injectable, inject } from '@angular/core';
import { URL_LAUNCHER } from '../url-launcher/url-launcher';

/** Calls a number at once through the phone's dialer. */
@Injectable()
export class Dialer {
  private readonly __launcher = inject(URL_LAUNCHER);

  /** The number goes as shown; nothing is told of success or failure. */
  call(number: string): void {
    if (number.trim() === '') return;
    this.__launcher.open(telUrl(number)).catch(() => undefined);
  }
}

/** Only what a telephone address cannot carry as it is gets escaped ("#" would end it). */
export function telUrl(number: string): string {
  return `tel:${encodeURIComponent(number).replaceAll('%2B', '+')}`;
}
