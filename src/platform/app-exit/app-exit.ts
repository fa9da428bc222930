import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeAppExit } from './native-app-exit';
import { WebAppExit } from './web-app-exit';

/** Leaving the app, as the phone's back action does on a first screen. */
export interface AppExit {
  leave(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExit>('AppExit', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeAppExit() : new WebAppExit()),
});
