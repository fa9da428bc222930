/*
 * Runs the phone backend against in-memory plugins to check where values are kept and when a
 * stored token survives. The two maps outlive a backend, so building a second one over the same
 * plugins plays an app restart, while empty preferences play a fresh install. Construction starts
 * the setup and each operation waits for it, which is why the tests can use a backend straight
 * away. The install marker in the preferences links the cases: it decides whether a start keeps or
 * drops the token.
 */
import type { DataType } from '@aparajita/capacitor-secure-storage';
import { NativeBackend } from './native-backend';

/** Both phone plugins as plain maps, so the test sees where each value ends up. */
function phonePlugins() {
  const preferences = new Map<string, string>();
  const secrets = new Map<string, DataType>();
  // Both lists record every setup call, so comparing them with a one-item array also proves that
  // the setup ran once.
  const prefixes: string[] = [];
  const groups: string[] = [];
  return {
    preferences,
    secrets,
    prefixes,
    groups,
    preferencesPlugin: {
      configure: async ({ group }: { group?: string }) => void groups.push(group ?? ''),
      // A missing key must read as null, not undefined: the backend compares with null to tell a
      // first start, and would otherwise try to parse the missing value.
      get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) =>
        void preferences.set(key, value),
      remove: async ({ key }: { key: string }) => void preferences.delete(key),
      clear: async () => preferences.clear(),
    },
    secretsPlugin: {
      setKeyPrefix: async (prefix: string) => void prefixes.push(prefix),
      get: async (key: string) => secrets.get(key) ?? null,
      set: async (key: string, value: DataType) => void secrets.set(key, value),
      remove: async (key: string) => secrets.delete(key),
      clear: async () => secrets.clear(),
    },
  };
}

describe('the phone store', () => {
  it('keeps the token in the credential storage and the profile in the private preferences', async () => {
    const phone = phonePlugins();
    const store = new NativeBackend(phone.preferencesPlugin, phone.secretsPlugin);

    await store.set('access_token', 'token-1');
    await store.set('user', { first_name: 'Ann', is_chairperson: 1 });

    expect(phone.secrets.get('access_token')).toBe('token-1');
    // The marker is filtered out because the first start writes it next to the profile.
    expect([...phone.preferences.keys()].filter((key) => key !== '__installed')).toEqual(['user']);
    expect(await store.get('access_token')).toBe('token-1');
    expect(await store.get('user')).toEqual({ first_name: 'Ann', is_chairperson: 1 });
    expect(phone.groups).toEqual(['__mydb']);
    expect(phone.prefixes).toEqual(['__mydb_']);
  });

  it('forgets the token and the profile on clearing, and reads a missing key as nothing', async () => {
    const phone = phonePlugins();
    const store = new NativeBackend(phone.preferencesPlugin, phone.secretsPlugin);
    await store.set('access_token', 'token-1');
    await store.set('user', { first_name: 'Ann' });

    await store.clear();

    expect(await store.get('access_token')).toBeNull();
    expect(await store.get('user')).toBeNull();
    expect(phone.secrets.size).toBe(0);
    // Clearing empties the preferences and then writes the marker again, so it is the one key
    // left.
    expect([...phone.preferences.keys()]).toEqual(['__installed']);
  });

  it('drops a token that an earlier install left in the Keychain, on the first start only', async () => {
    const phone = phonePlugins();
    phone.secrets.set('access_token', 'previous-owner');

    const firstStart = new NativeBackend(phone.preferencesPlugin, phone.secretsPlugin);
    // The read waits for the setup, which finds no marker and removes the old token, so it cannot
    // see 'previous-owner'.
    expect(await firstStart.get('access_token')).toBeNull();
    await firstStart.set('access_token', 'token-1');

    // The marker from the first start is still in the shared map, so this start skips the removal
    // and 'token-1' stays.
    const nextStart = new NativeBackend(phone.preferencesPlugin, phone.secretsPlugin);
    expect(await nextStart.get('access_token')).toBe('token-1');

    // Log out clears the preferences too; the next sign-in still survives a restart.
    await nextStart.clear();
    // Had the clearing not put the marker back, the next start would count as a first one and drop
    // 'token-2'.
    await nextStart.set('access_token', 'token-2');
    const afterLogOut = new NativeBackend(phone.preferencesPlugin, phone.secretsPlugin);
    expect(await afterLogOut.get('access_token')).toBe('token-2');
  });
});
