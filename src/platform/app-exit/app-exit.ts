import { InjectionToken } from '@angular/core';

/** Leaving the app, as the phone's back action does on a first screen. */
export interface AppExit {
  leave(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExit>('AppExit');
