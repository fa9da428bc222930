import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const scripts = path.join(import.meta.dirname, '..', 'postgres');
const control = path.join(scripts, 'control-postgres.sh');

export type PrivatePostgres = {
  url: string;
  /** `pg_ctl restart -m fast`: every connection is ended, then it takes new ones again. */
  restart(): Promise<void>;
  /** Stops it, keeping its files, until the next `restart`. */
  pause(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * A PostgreSQL server of the test's own, to restart without disturbing the tests that share
 * TEST_DATABASE_URL (about a second to start).
 */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const dir = mkdtempSync(path.join(tmpdir(), 'private-postgres-'));
  const { stdout } = await run(path.join(scripts, 'start-postgres.sh'), [dir]);
  return {
    url: stdout.trim(),
    restart: async () => void (await run(control, [dir, 'restart'])),
    pause: async () => void (await run(control, [dir, 'stop'])),
    stop: async () => void (await run(path.join(scripts, 'stop-postgres.sh'), [dir])),
  };
}
