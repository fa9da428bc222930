import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { nextTask } from '../helpers/next-task';
import { provideAppExit } from '../platform/app-exit/provide-app-exit';
import { provideKeyValueStore } from '../platform/key-value-store/provide-key-value-store';
import { SCREEN_TABLE } from './navigation/screen-entry';
import { SCREENS } from './navigation/screen-registry';
import { provideIonic } from './provide-ionic';
import { APP_SETTINGS, AppSettings } from './settings';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      // The iOS look on every platform; focus and scrolling of inputs are left to the phone.
      // The phone's back action closes overlays and the menu, then goes back (Android).
      provideIonic({
        mode: 'ios',
        hardwareBackButton: true,
        useSetInputAPI: true,
        scrollAssist: false,
        scrollPadding: false,
        inputShims: false,
      }),
      { provide: APP_SETTINGS, useValue: settings },
      provideKeyValueStore(),
      provideAppExit(),
      { provide: SCREEN_TABLE, useValue: SCREENS },
      // The app's services and Ionic are set up in one task, the first screen's frame is made in
      // the next: neither keeps the page from answering for long.
      provideAppInitializer(nextTask),
    ],
  };
}
