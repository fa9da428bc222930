import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueBackend, STORE_NAME } from './key-value-backend';

/** Keys whose values are secrets: they go to the Keychain or the Keystore, never to preferences. */
const SECRET_KEYS = new Set(['access_token']);

type PreferencesPlugin = Pick<typeof Preferences, 'configure' | 'get' | 'set' | 'remove' | 'clear'>;
type SecureStoragePlugin = Pick<
  typeof SecureStorage,
  'setKeyPrefix' | 'get' | 'set' | 'remove' | 'clear'
>;

/**
 * The phones' store: ordinary values in the app's private preferences, secrets in the system's
 * credential storage. Both are named after the store so nothing else of the app's mixes in.
 */
export class NativeBackend implements KeyValueBackend {
  private readonly __ready: Promise<unknown>;

  constructor(
    private readonly __preferences: PreferencesPlugin = Preferences,
    private readonly __secrets: SecureStoragePlugin = SecureStorage,
  ) {
    this.__ready = Promise.all([
      __preferences.configure({ group: STORE_NAME }),
      __secrets.setKeyPrefix(`${STORE_NAME}_`),
    ]);
  }

  async get<T>(key: string): Promise<T | null> {
    await this.__ready;
    if (SECRET_KEYS.has(key)) {
      return (await this.__secrets.get(key, false, false)) as T | null;
    }
    const { value } = await this.__preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.__ready;
    if (SECRET_KEYS.has(key)) {
      await this.__secrets.set(key, value as string, false, false);
      return;
    }
    await this.__preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.__ready;
    if (SECRET_KEYS.has(key)) {
      await this.__secrets.remove(key, false);
      return;
    }
    await this.__preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await this.__ready;
    await Promise.all([this.__preferences.clear(), this.__secrets.clear(false)]);
  }
}
