import { isDevMode } from '@angular/core';
import { whenIdle } from '../helpers/when-idle';
import { isNativePlatform } from '../platform/native-platform';

/** The worker the production web build comes with (Angular's service worker, `ngsw-config.json`). */
export const SERVICE_WORKER = 'ngsw-worker.js';

/**
 * The web build keeps its code, styles and pictures in the browser through the service worker,
 * so that every screen opens without the network; a new build is taken at the next start. It is
 * registered once the first screen has shown and the page is idle, so it never holds that screen
 * up. The phone apps carry their files inside them and register none.
 */
export function registerServiceWorker(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  whenIdle(() => void navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined));
}
