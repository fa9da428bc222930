import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { isPostgresUrl } from '../db/dialect.ts';
import { makePrivateFolder } from '../owner-only-files.ts';
import { secretFile } from '../secret-setting.ts';
import {
  BackupError,
  databaseFolder,
  secretsFolder,
  unpackArchive,
  uploadsFolder,
  type BackupManifest,
} from './backup-archive.ts';
import {
  postgresDumpName,
  secretNames,
  sqliteCopyName,
  type DataLocations,
} from './make-backup.ts';
import { count } from './count.ts';
import { restorePostgres } from './postgres-tools.ts';
import { integrityProblem, sqliteMemberCount } from './sqlite-copy.ts';

export type RestoredBackup = {
  manifest: BackupManifest;
  /** False for a PostgreSQL backup made without pg_dump: the operator loads the dump. */
  databaseRestored: boolean;
};

/**
 * Puts a backup made by `makeBackup` back into the locations given: the database, SQLite's
 * secret files beside it, the pictures into the upload folder. Only into an empty database:
 * one that has members is never overwritten. Stop the server of that location first.
 */
export async function restoreBackup(
  file: string,
  locations: DataLocations,
): Promise<RestoredBackup> {
  if (!existsSync(file)) throw new BackupError(`There is no backup at ${file}.`);
  const postgres = isPostgresUrl(locations.databaseUrl);
  // SQLite's copy is unpacked beside the database, so that it moves into place in one step.
  const near = postgres ? tmpdir() : path.dirname(locations.databaseUrl);
  mkdirSync(near, { recursive: true });
  const folder = mkdtempSync(path.join(near, '.restore-'));
  try {
    const manifest = await unpackArchive(file, folder);
    const kind = postgres ? 'postgres' : 'sqlite';
    if (manifest.database !== kind) {
      throw new BackupError(
        `${file} is a backup of ${named(manifest.database)} database, and DATABASE_URL names ${named(kind)} one: restore it into the same kind of database.`,
      );
    }
    const databaseRestored = postgres
      ? await restoreIntoPostgres(locations.databaseUrl, folder, manifest)
      : restoreIntoSqlite(locations.databaseUrl, folder, manifest);
    const pictures = path.join(folder, uploadsFolder);
    if (existsSync(pictures)) {
      makePrivateFolder(locations.uploadDir);
      cpSync(pictures, locations.uploadDir, { recursive: true });
    }
    return { manifest, databaseRestored };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function named(kind: BackupManifest['database']): string {
  return kind === 'sqlite' ? 'an SQLite' : 'a PostgreSQL';
}

function restoreIntoSqlite(databaseFile: string, folder: string, manifest: BackupManifest): true {
  refuseMembers(sqliteMemberCount(databaseFile), databaseFile);
  // The archive's own text names no path that is used: its files are where this server put them.
  const copy = path.join(folder, databaseFolder, sqliteCopyName);
  if (!existsSync(copy)) {
    throw new BackupError('This backup holds no database.');
  }
  const problem = integrityProblem(copy);
  if (problem) throw new BackupError(`The database in this backup is damaged: ${problem}`);
  // The secrets first: a database that came back without them would get new ones at its start.
  for (const name of secretNames.filter((known) => manifest.secretFiles.includes(known))) {
    const secret = readFileSync(path.join(folder, secretsFolder, name));
    writeFileSync(secretFile(databaseFile, name), secret, { mode: 0o600 });
  }
  chmodSync(copy, 0o600);
  // The write-ahead log of the empty database left there would be read into the restored one.
  for (const leftover of ['-wal', '-shm']) rmSync(`${databaseFile}${leftover}`, { force: true });
  renameSync(copy, databaseFile);
  return true;
}

async function restoreIntoPostgres(
  databaseUrl: string,
  folder: string,
  manifest: BackupManifest,
): Promise<boolean> {
  refuseMembers(await postgresMemberCount(databaseUrl), shownUrl(databaseUrl));
  if (!manifest.databaseFile) return false;
  const dump = path.join(folder, databaseFolder, postgresDumpName);
  if (!existsSync(dump)) throw new BackupError('This backup holds no database.');
  const restored = await restorePostgres(databaseUrl, dump);
  if (!restored) {
    throw new BackupError(
      "pg_restore is not on the PATH: install PostgreSQL's client programs (the same major version as the server, or newer) and run the restore again.",
    );
  }
  return true;
}

function refuseMembers(members: number, where: string): void {
  if (members === 0) return;
  throw new BackupError(
    `The database at ${where} holds ${count(members, 'member')}: a backup is restored only into an empty database. Point DATABASE_URL at a new file or an empty database, or move this one away first.`,
  );
}

async function postgresMemberCount(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  try {
    await client.connect();
    const result = await client.query<{ n: number }>('select count(*)::int as n from members');
    return result.rows[0]?.n ?? 0;
  } catch (error) {
    // 42P01: no members table yet, a database never used by the server.
    if ((error as { code?: string }).code === '42P01') return 0;
    throw new BackupError(
      `The database at ${shownUrl(databaseUrl)} could not be read: ${(error as Error).message}`,
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The URL without its password, for messages. */
function shownUrl(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  url.password = '';
  return url.toString();
}
