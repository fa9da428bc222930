import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from '../db/dialect.ts';
import { secretFile } from '../secret-setting.ts';
import {
  databaseFolder,
  packFolder,
  secretsFolder,
  uploadsFolder,
  writeManifest,
  type BackupManifest,
} from './backup-archive.ts';
import { restoreNote } from './restore-note.ts';
import { dumpPostgres } from './postgres-tools.ts';
import { copySqliteDatabase } from './sqlite-copy.ts';

/** Where a group's data lives: its database and its folder of uploaded pictures. */
export type DataLocations = { databaseUrl: string; uploadDir: string };

type Env = Record<string, string | undefined>;

/** The secret settings that SQLite keeps in files beside its database. */
export const secretNames = ['SIGN_IN_CODE_PEPPER', 'MEETING_CODE_SECRET'] as const;

export const sqliteCopyName = 'app.db';
export const postgresDumpName = 'postgres.dump';

/**
 * Writes one archive that holds everything the group needs back: the database (an online copy
 * of SQLite, or PostgreSQL's dump when `pg_dump` is on the PATH), SQLite's secret files and the
 * uploaded pictures. The archive is made beside `file` and moved into place once whole, so a
 * failed backup never leaves half an archive, nor spoils the one made before it.
 */
export async function makeBackup(
  locations: DataLocations,
  file: string,
  env: Env = process.env,
): Promise<BackupManifest> {
  mkdirSync(path.dirname(file), { recursive: true });
  const folder = mkdtempSync(path.join(path.dirname(file), '.backup-'));
  try {
    mkdirSync(path.join(folder, databaseFolder));
    const manifest = isPostgresUrl(locations.databaseUrl)
      ? await postgresPart(locations.databaseUrl, folder, env)
      : await sqlitePart(locations.databaseUrl, folder, env);
    manifest.uploads = linkUploads(locations.uploadDir, folder);
    writeManifest(folder, manifest);
    writeFileSync(path.join(folder, 'README.txt'), restoreNote(manifest));
    const partial = `${file}.partial`;
    await packFolder(folder, partial);
    renameSync(partial, file);
    return manifest;
  } finally {
    rmSync(path.join(folder, uploadsFolder), { force: true });
    rmSync(folder, { recursive: true, force: true });
  }
}

async function sqlitePart(databaseFile: string, folder: string, env: Env): Promise<BackupManifest> {
  await copySqliteDatabase(databaseFile, path.join(folder, databaseFolder, sqliteCopyName));
  const secretFiles: string[] = [];
  for (const name of secretNames) {
    const kept = secretFile(databaseFile, name);
    if (!existsSync(kept)) continue;
    mkdirSync(path.join(folder, secretsFolder), { recursive: true, mode: 0o700 });
    copyFileSync(kept, path.join(folder, secretsFolder, name));
    secretFiles.push(name);
  }
  return {
    format: 1,
    madeAt: new Date().toISOString(),
    database: 'sqlite',
    databaseFile: `${databaseFolder}/${sqliteCopyName}`,
    secretFiles,
    // A secret set in the environment takes the place of its file.
    settingsToKeep: secretNames.filter((name) => env[name]?.trim()),
    uploads: 0,
  };
}

async function postgresPart(
  databaseUrl: string,
  folder: string,
  env: Env,
): Promise<BackupManifest> {
  const dumped = await dumpPostgres(
    databaseUrl,
    path.join(folder, databaseFolder, postgresDumpName),
    env,
  );
  return {
    format: 1,
    madeAt: new Date().toISOString(),
    database: 'postgres',
    databaseFile: dumped ? `${databaseFolder}/${postgresDumpName}` : null,
    secretFiles: [],
    settingsToKeep: [...secretNames],
    uploads: 0,
  };
}

/** Puts the upload folder into the archive's folder by a link; gives how many files it holds. */
function linkUploads(uploadDir: string, folder: string): number {
  if (!existsSync(uploadDir)) return 0;
  const files = readdirSync(uploadDir, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  if (files.length === 0) return 0;
  symlinkSync(path.resolve(uploadDir), path.join(folder, uploadsFolder), 'dir');
  return files.length;
}
