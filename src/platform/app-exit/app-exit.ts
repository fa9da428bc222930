import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { NativeAppExit } from './native-app-exit';
import { WebAppExit } from './web-app-exit';

/** Leaving the app, as the phone's back action does on a first screen. */
export interface AppExit {
  leave(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExit>('AppExit', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeAppExit() : new WebAppExit()),
});
