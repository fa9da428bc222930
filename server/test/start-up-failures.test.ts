import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, runServerUntilExit } from './support/server-process.ts';

const serverUrl = process.env['TEST_DATABASE_URL'];
const stackLine = /^\s+at /m;

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'server-start-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('a start that the operator must put right', () => {
  it('waits for a database that is not there, a line a try, then names DATABASE_URL', async () => {
    const port = await freePort();
    const started = Date.now();

    const { code, output } = await runServerUntilExit({
      DATABASE_URL: `postgres://group:secret-password@127.0.0.1:${port}/group`,
      DATABASE_WAIT_SECONDS: '3',
    });

    expect(code).not.toBe(0);
    expect(Date.now() - started).toBeGreaterThan(1900);
    const waits = output.match(
      /^Waiting for the database at 127\.0\.0\.1:\d+ \(connection refused\)…$/gm,
    );
    expect(waits?.length).toBeGreaterThanOrEqual(2);
    expect(output).toContain(`127.0.0.1:${port}`);
    expect(output).toMatch(
      /could not be used within 3 s \(connection refused\)\. Check DATABASE_URL/,
    );
    expect(output).not.toContain('secret-password');
    expect(output).not.toMatch(stackLine);
  });

  it.skipIf(!serverUrl)('waits likewise for a database that has not been made', async () => {
    const url = new URL(serverUrl!);
    url.pathname = '/no_such_group';

    const { code, output } = await runServerUntilExit({
      DATABASE_URL: url.toString(),
      DATABASE_WAIT_SECONDS: '1',
    });

    expect(code).not.toBe(0);
    expect(output).toContain('database "no_such_group" does not exist');
    expect(output).toContain('Check DATABASE_URL');
    expect(output).not.toMatch(stackLine);
  });

  it.each([
    {
      case: 'an upload folder under a file',
      env: (file: string) => ({ UPLOAD_DIR: path.join(file, 'uploads') }),
      says: (file: string) =>
        `The upload folder ${path.join(file, 'uploads')} cannot be used: part of its path is a file, not a folder. Set UPLOAD_DIR`,
    },
    {
      case: 'a database file under a file',
      env: (file: string) => ({ DATABASE_URL: path.join(file, 'app.db') }),
      says: (file: string) => `The database file ${path.join(file, 'app.db')} cannot be used`,
    },
  ])('says which file and why for $case', async ({ env, says }) => {
    const file = path.join(folder, 'a-file');
    writeFileSync(file, '');

    const { code, output } = await runServerUntilExit({
      DATABASE_URL: path.join(folder, 'app.db'),
      UPLOAD_DIR: path.join(folder, 'uploads'),
      ...env(file),
    });

    expect(code).not.toBe(0);
    expect(output).toContain(says(file));
    expect(output).not.toMatch(stackLine);
  });
});
