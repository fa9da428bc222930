import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { APP_EXIT } from './app-exit';
import { NativeAppExit } from './native-app-exit';
import { WebAppExit } from './web-app-exit';

/** Chooses how the app is left for the platform it runs on. */
export function provideAppExit(): Provider {
  return {
    provide: APP_EXIT,
    useFactory: () => (isNativePlatform() ? new NativeAppExit() : new WebAppExit()),
  };
}
