import { InjectionToken } from '@angular/core';

/** Hands an address to whatever the phone opens it with: dialer, mail, maps or browser. */
export interface UrlLauncher {
  /** Opens the address in the phone's own app for it, leaving the app where it is. */
  open(url: string): Promise<void>;
}

export const URL_LAUNCHER = new InjectionToken<UrlLauncher>('URL_LAUNCHER');
