import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueBackend, STORE_NAME } from './key-value-backend';

/** Keys whose values are secrets: they go to the Keychain or the Keystore, never to preferences. */
const SECRET_KEYS = new Set(['access_token']);

/**
 * Kept in the preferences, which go with the app when it is removed; the Keychain does not. A
 * start without it is the first since the app was installed.
 */
const INSTALLED_KEY = '__installed';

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
    ])
      .then(() => this.__forgetAnEarlierInstall())
      // Storage that cannot tell must still keep the app usable.
      .catch(() => undefined);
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
    await this.__markInstalled();
  }

  /**
   * The Keychain keeps its entries when the app is removed: on the first start after an install,
   * a token found there belongs to whoever used the app before, and is dropped.
   */
  private async __forgetAnEarlierInstall(): Promise<void> {
    const { value } = await this.__preferences.get({ key: INSTALLED_KEY });
    if (value !== null) return;
    await Promise.all([...SECRET_KEYS].map((key) => this.__secrets.remove(key, false)));
    await this.__markInstalled();
  }

  private async __markInstalled(): Promise<void> {
    await this.__preferences.set({ key: INSTALLED_KEY, value: 'true' });
  }
}
