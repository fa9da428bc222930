import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  firstOutsideAddress,
  publicUrlWarning,
  readSettings as readSettingsFrom,
  repositoryRoot,
} from '../src/settings.ts';
import { SettingsError } from '../src/settings-error.ts';

// Set, so that reading the settings makes no secret file beside the default database.
const pepper = { SIGN_IN_CODE_PEPPER: 'test pepper', MEETING_CODE_SECRET: 'test secret' };
/**
 * The test's own values are spread last, so they win over the two preset secrets.
 */
const readSettings = (env: Record<string, string | undefined>) =>
  readSettingsFrom({ ...pepper, ...env });

describe('settings from the environment', () => {
  it('defaults to a demo on this machine, with files found from the repository', () => {
    const settings = readSettings({});

    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      databaseUrl: path.join(repositoryRoot, 'data', 'app.db'),
      smtpUrl: null,
      publicUrl: 'http://127.0.0.1:8100',
      webRoot: path.join(repositoryRoot, 'www', 'browser'),
      allowedOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    });
    // Guards against the root resolving to the server folder, which would shift the default
    // database and web paths one level down.
    expect(path.basename(repositoryRoot)).not.toBe('server');
  });

  // Database URLs and absolute paths are kept as given; a relative path is resolved from the
  // repository root, not from the folder the server was started in.
  it.each([
    { DATABASE_URL: 'postgres://app@db:5432/group', databaseUrl: 'postgres://app@db:5432/group' },
    { DATABASE_URL: 'postgresql://app@db/group', databaseUrl: 'postgresql://app@db/group' },
    { DATABASE_URL: 'data/other.db', databaseUrl: path.join(repositoryRoot, 'data', 'other.db') },
    { DATABASE_URL: '/var/lib/group.db', databaseUrl: '/var/lib/group.db' },
  ])('takes DATABASE_URL $DATABASE_URL', ({ DATABASE_URL, databaseUrl }) => {
    expect(readSettings({ DATABASE_URL }).databaseUrl).toBe(databaseUrl);
  });

  it('builds the public address from host and port, and drops a trailing slash from one given', () => {
    expect(readSettings({ HOST: '192.168.1.20', PORT: '9000' }).publicUrl).toBe(
      'http://192.168.1.20:9000',
    );
    expect(readSettings({ PUBLIC_URL: 'https://members.example.org/' }).publicUrl).toBe(
      'https://members.example.org',
    );
  });

  it.each(['0.0.0.0', '::'])(
    'listening on every address (%s) names this machine on the network, with a warning',
    (HOST) => {
      const settings = readSettings({ HOST, PORT: '9000' });
      // The result depends on the machine running the tests, so the expected address is looked up
      // the same way, with loopback when there is no network.
      const machine = firstOutsideAddress() ?? '127.0.0.1';

      expect(settings.publicUrl).toBe(
        `http://${machine.includes(':') ? `[${machine}]` : machine}:9000`,
      );
      expect(publicUrlWarning({ HOST }, settings)).toContain('PUBLIC_URL');
      const given = { HOST, PUBLIC_URL: 'https://members.example.org' };
      // With an explicit PUBLIC_URL nothing has to be guessed, so there is no warning.
      expect(publicUrlWarning(given, readSettings(given))).toBeNull();
    },
  );

  it('finds the first address that is not loopback', () => {
    const address = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({
      address,
      family,
      internal,
    });
    // The IPv4 address wins although its interface comes last and another one offers IPv6 earlier.
    expect(
      firstOutsideAddress({
        lo: [address('127.0.0.1', 'IPv4', true), address('::1', 'IPv6', true)],
        eth0: [address('fe80::1', 'IPv6'), address('2001:db8::5', 'IPv6')],
        wlan0: [address('192.168.1.20', 'IPv4')],
      }),
    ).toBe('192.168.1.20');
    // With no IPv4 address, a routable IPv6 one is taken; the link-local fe80::1 before it is
    // skipped, since it works only within its own network segment.
    expect(
      firstOutsideAddress({ eth0: [address('fe80::1', 'IPv6'), address('2001:db8::5', 'IPv6')] }),
    ).toBe('2001:db8::5');
    expect(firstOutsideAddress({ lo: [address('127.0.0.1', 'IPv4', true)] })).toBeNull();
  });

  // By default only data/app.db in the repository is seeded, whether it is named or left out.
  // SEED_DEMO overrides that both ways: 1 seeds even PostgreSQL, 0 leaves the demo file alone.
  it.each([
    { env: {}, seedDemo: true },
    { env: { DATABASE_URL: 'data/app.db' }, seedDemo: true },
    { env: { DATABASE_URL: '/var/lib/group.db' }, seedDemo: false },
    { env: { DATABASE_URL: 'postgres://app@db/group' }, seedDemo: false },
    { env: { DATABASE_URL: 'postgres://app@db/group', SEED_DEMO: '1' }, seedDemo: true },
    { env: { SEED_DEMO: '0' }, seedDemo: false },
  ])('seeds the demo group only into the demo file unless asked: $env', ({ env, seedDemo }) => {
    expect(readSettings(env).seedDemo).toBe(seedDemo);
  });

  it.each([
    { env: {}, pictureStore: 'directory' },
    { env: { DATABASE_URL: 'postgres://app@db/group' }, pictureStore: 'database' },
    { env: { PICTURE_STORE: 'database' }, pictureStore: 'database' },
    {
      env: { DATABASE_URL: 'postgres://app@db/group', PICTURE_STORE: 'directory' },
      pictureStore: 'directory',
    },
  ])('keeps uploaded pictures in the $pictureStore for $env', ({ env, pictureStore }) => {
    expect(readSettings(env).pictureStore).toBe(pictureStore);
  });

  it('takes the origins allowed to call the API as a list', () => {
    // Covers three clean-ups at once: spaces around an entry, a trailing slash, and the empty
    // entry after the last comma.
    expect(
      readSettings({ ALLOWED_ORIGINS: ' https://app.example.org/, capacitor://localhost ,' })
        .allowedOrigins,
    ).toEqual(['https://app.example.org', 'capacitor://localhost']);
  });

  it.each([
    { TRUST_PROXY: undefined, trustProxy: null },
    { TRUST_PROXY: 'false', trustProxy: null },
    { TRUST_PROXY: 'true', trustProxy: { hops: 1 } },
    { TRUST_PROXY: '2', trustProxy: { hops: 2 } },
    {
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,fd00::/8, loopback',
      trustProxy: { addresses: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', 'loopback'] },
    },
  ])('takes TRUST_PROXY $TRUST_PROXY as the proxies to believe', ({ TRUST_PROXY, trustProxy }) => {
    expect(readSettings({ TRUST_PROXY }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { TZ: 'Mars/Olympus' },
    { ATTENDANCE_OPENS_MINUTES_BEFORE: '-5' },
    { ALLOWED_ORIGINS: '*' },
    { SEED_DEMO: 'yes' },
    { PICTURE_STORE: 'files' },
    { ALLOWED_ORIGINS: 'https://localhost,app.example.org' },
    { ALLOWED_ORIGINS: 'https://app.example.org/members' },
    { FEEDBACK_EMAIL: 'Feedback <feedback@group.example>' },
    { TRUST_PROXY: 'yes' },
    { TRUST_PROXY: '10.0.0.5,proxy.example.org' },
    { TRUST_PROXY: '10.0.0.0/33' },
  ])('refuses %o with a message naming the setting', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(Object.keys(env)[0]!);
  });
});

describe('the README', () => {
  it('lists every variable the server reads, with its default', async () => {
    const read = new Set<string>();
    const env = new Proxy({ ...pepper } as Record<string, string | undefined>, {
      get: (values, name) => {
        if (typeof name === 'string') read.add(name);
        return values[name as string];
      },
    });
    readSettingsFrom(env);
    const readme = await readFile(path.join(repositoryRoot, 'README.md'), 'utf8');

    expect(read.size).toBeGreaterThan(10);
    expect([...read].filter((name) => !readme.includes(`\n- \`${name}\` (`))).toEqual([]);
  });
});
