import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { IndexedDbBackend } from './indexed-db-backend';
import { KEY_VALUE_BACKEND } from './key-value-store';

/** Chooses the store's backend for the platform the app runs on. */
export function provideKeyValueStore(): Provider {
  return {
    provide: KEY_VALUE_BACKEND,
    useFactory: () => (isNativePlatform() ? lazyNativeBackend() : new IndexedDbBackend()),
  };
}

/** The native plugins stay out of the web build's first download. */
function lazyNativeBackend() {
  const backend = import('./native-backend').then((m) => new m.NativeBackend());
  return {
    get: <T>(key: string) => backend.then((b) => b.get<T>(key)),
    set: (key: string, value: unknown) => backend.then((b) => b.set(key, value)),
    remove: (key: string) => backend.then((b) => b.remove(key)),
    clear: () => backend.then((b) => b.clear()),
  };
}
