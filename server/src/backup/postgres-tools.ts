import { spawn } from 'node:child_process';
import { BackupError } from './backup-archive.ts';

type Env = Record<string, string | undefined>;

/** The command that dumps the database when `pg_dump` is not on this machine's PATH. */
export const pgDumpCommand =
  'pg_dump --format=custom --no-owner --no-privileges --file=postgres.dump --dbname="$DATABASE_URL"';
export const pgRestoreCommand =
  'pg_restore --no-owner --no-privileges --clean --if-exists --single-transaction --exit-on-error --dbname="$DATABASE_URL" postgres.dump';

/** Dumps the database into one file (PostgreSQL's own format); false without `pg_dump`. */
export async function dumpPostgres(
  databaseUrl: string,
  dumpFile: string,
  env: Env = process.env,
): Promise<boolean> {
  return run('pg_dump', databaseUrl, env, (dbname) => [
    '--format=custom',
    '--no-owner',
    '--no-privileges',
    `--file=${dumpFile}`,
    dbname,
  ]);
}

/** Loads a dump into the database; false without `pg_restore`. */
export async function restorePostgres(
  databaseUrl: string,
  dumpFile: string,
  env: Env = process.env,
): Promise<boolean> {
  return run('pg_restore', databaseUrl, env, (dbname) => [
    '--no-owner',
    '--no-privileges',
    '--clean',
    '--if-exists',
    '--single-transaction',
    '--exit-on-error',
    dbname,
    dumpFile,
  ]);
}

/**
 * Runs one of PostgreSQL's tools on the database of the URL. The password goes to it in its
 * environment, never on its command line, where any user of the machine could read it.
 */
function run(
  tool: string,
  databaseUrl: string,
  env: Env,
  args: (dbname: string) => string[],
): Promise<boolean> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';

  return new Promise((resolve, reject) => {
    const child = spawn(tool, args(`--dbname=${url.toString()}`), {
      env: { ...env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') resolve(false);
      else reject(new BackupError(`${tool} could not be started: ${error.message}`));
    });
    child.on('close', (code) => {
      if (code === 0) resolve(true);
      else reject(new BackupError(`${tool} failed: ${stderr.trim() || `exit status ${code}`}`));
    });
  });
}
