import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  readSettings as readSettingsFrom,
  repositoryRoot,
  SettingsError,
} from '../src/settings.ts';

// Set, so that reading the settings makes no secret file beside the default database.
const pepper = { SIGN_IN_CODE_PEPPER: 'test pepper' };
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
    expect(path.basename(repositoryRoot)).not.toBe('server');
  });

  it.each([
    { DATABASE_URL: 'postgres://app@db:5432/group', databaseUrl: 'postgres://app@db:5432/group' },
    { DATABASE_URL: 'postgresql://app@db/group', databaseUrl: 'postgresql://app@db/group' },
    { DATABASE_URL: 'data/other.db', databaseUrl: path.join(repositoryRoot, 'data', 'other.db') },
    { DATABASE_URL: '/var/lib/group.db', databaseUrl: '/var/lib/group.db' },
  ])('takes DATABASE_URL $DATABASE_URL', ({ DATABASE_URL, databaseUrl }) => {
    expect(readSettings({ DATABASE_URL }).databaseUrl).toBe(databaseUrl);
  });

  it('builds the public address from host and port, and drops a trailing slash from one given', () => {
    expect(readSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://0.0.0.0:9000');
    expect(readSettings({ PUBLIC_URL: 'https://members.example.org/' }).publicUrl).toBe(
      'https://members.example.org',
    );
  });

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

  it('takes the origins allowed to call the API as a list', () => {
    expect(
      readSettings({ ALLOWED_ORIGINS: ' https://app.example.org/, capacitor://localhost ,' })
        .allowedOrigins,
    ).toEqual(['https://app.example.org', 'capacitor://localhost']);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { TZ: 'Mars/Olympus' },
    { ALLOWED_ORIGINS: '*' },
    { SEED_DEMO: 'yes' },
    { ALLOWED_ORIGINS: 'https://localhost,app.example.org' },
    { ALLOWED_ORIGINS: 'https://app.example.org/members' },
  ])('refuses %o with a message naming the setting', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(Object.keys(env)[0]!);
  });
});
