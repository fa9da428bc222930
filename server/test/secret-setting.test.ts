import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSecretSetting, secretFile } from '../src/secret-setting.ts';
import { SettingsError } from '../src/settings-error.ts';

let folder: string;
let database: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'server-test-secret-'));
  // The data folder is not created here, so reading a secret has to create it.
  database = path.join(folder, 'data', 'app.db');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const name = 'SIGN_IN_CODE_PEPPER';

describe('a secret setting', () => {
  it('is the value set in the environment, and then no file is made', () => {
    expect(readSecretSetting({ [name]: ' set by hand ' }, name, database)).toBe('set by hand');
    // statSync throws for a missing file, which is how the absence is proved.
    expect(() => statSync(secretFile(database, name))).toThrow();
  });

  it('must be set on PostgreSQL, and the message names it', () => {
    const read = () => readSecretSetting({}, name, 'postgres://app@db/group');

    expect(read).toThrow(SettingsError);
    expect(read).toThrow(name);
  });

  it('on SQLite is made once, kept beside the database for its owner only, and read back', () => {
    const first = readSecretSetting({}, name, database);
    const again = readSecretSetting({}, name, database);
    const file = secretFile(database, name);

    expect(first.length).toBeGreaterThanOrEqual(40);
    expect(again).toBe(first);
    expect(path.dirname(file)).toBe(path.dirname(database));
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    // The mask drops the file type bits and leaves the permissions; 0o600 lets the owner read and
    // write and gives nobody else access.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A database in another folder gets a secret of its own.
    expect(readSecretSetting({}, name, path.join(folder, 'other.db'))).not.toBe(first);
  });

  it('is the same for processes that start together', async () => {
    // JSON.stringify turns the paths into valid string literals, even with backslashes or quotes
    // in them.
    const script = `
      const { readSecretSetting } = await import(${JSON.stringify(path.resolve(import.meta.dirname, '../src/secret-setting.ts'))});
      process.stdout.write(readSecretSetting({}, ${JSON.stringify(name)}, ${JSON.stringify(database)}));
    `;
    // No secret file exists yet, so the eight processes compete to make it, and the losers must
    // return the winner's value.
    const secrets = await Promise.all(Array.from({ length: 8 }, () => runNode(script)));

    expect(new Set(secrets).size).toBe(1);
    expect(secrets[0]).toBe(readFileSync(secretFile(database, name), 'utf8').trim());
    // Eight Node processes take a while to start on a busy machine.
  }, 30_000);
});

function runNode(script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script]);
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A failing child rejects with its error output, so the test reports the cause rather than a
    // wrong count of secrets.
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(errors))));
  });
}
