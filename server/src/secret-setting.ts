import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from './db/dialect.ts';
import { SettingsError } from './settings-error.ts';

type Env = Record<string, string | undefined>;

/**
 * A secret the server needs, such as SIGN_IN_CODE_PEPPER: from the environment when set. On
 * PostgreSQL, where several processes may share the database, it must be set. On SQLite, one
 * is made on first start and kept in a file beside the database (never inside it, so a copy of
 * the database alone does not carry it), and every later start or second process reads it back.
 */
export function readSecretSetting(env: Env, name: string, databaseUrl: string): string {
  const value = env[name]?.trim();
  if (value) return value;
  if (isPostgresUrl(databaseUrl)) {
    throw new SettingsError(
      `${name} must be set when the database is PostgreSQL: use one long random value, the same on every server process (for example the output of "openssl rand -base64 32").`,
    );
  }
  return keptSecret(secretFile(databaseUrl, name));
}

/** data/app.db keeps SIGN_IN_CODE_PEPPER in data/app.db.sign-in-code-pepper. */
export function secretFile(databaseFile: string, name: string): string {
  return `${databaseFile}.${name.toLowerCase().replaceAll('_', '-')}`;
}

function keptSecret(file: string): string {
  const made = randomBytes(32).toString('base64url');
  // Written whole under a name of its own, then linked into place: linking fails when the
  // file exists, so of two processes starting together one wins and the other never reads
  // a half-written secret.
  mkdirSync(path.dirname(file), { recursive: true });
  const draft = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, `${made}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (!kept)
    throw new SettingsError(`${path.basename(file)} is empty: remove it to make a new one.`);
  return kept;
}
