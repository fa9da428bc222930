import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueBackend, STORE_NAME } from './key-value-backend';

/** Keys whose values are secrets: they go to the Keychain or the Keystore, never to preferences. */
const SECRET_KEYS = new Set(['access_token']);

/**
 * The phones' store: ordinary values in the app's private preferences, secrets in the system's
 * credential storage. Both are named after the store so nothing else of the app's mixes in.
 */
export class NativeBackend implements KeyValueBackend {
  private readonly __ready = Promise.all([
    Preferences.configure({ group: STORE_NAME }),
    SecureStorage.setKeyPrefix(`${STORE_NAME}_`),
  ]);

  async get<T>(key: string): Promise<T | null> {
    await this.__ready;
    if (SECRET_KEYS.has(key)) {
      return (await SecureStorage.get(key, false, false)) as T | null;
    }
    const { value } = await Preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.__ready;
    if (SECRET_KEYS.has(key)) {
      await SecureStorage.set(key, value as string, false, false);
      return;
    }
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.__ready;
    if (SECRET_KEYS.has(key)) {
      await SecureStorage.remove(key, false);
      return;
    }
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await this.__ready;
    await Promise.all([Preferences.clear(), SecureStorage.clear(false)]);
  }
}
