import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { create, extract } from 'tar';

/** Read first on a restore: what the archive holds and where the group's data came from. */
export type BackupManifest = {
  format: 1;
  madeAt: string;
  database: 'sqlite' | 'postgres';
  /** The database's copy inside the archive; null when PostgreSQL's was left to the operator. */
  databaseFile: string | null;
  /** The secret settings whose kept files are in the archive, under `secrets/`. */
  secretFiles: string[];
  /** Settings the archive does not hold that the restored group needs as they were. */
  settingsToKeep: string[];
  /** How many uploaded pictures are in the archive, under `uploads/`. */
  uploads: number;
};

export const manifestName = 'backup.json';
export const databaseFolder = 'database';
export const secretsFolder = 'secrets';
export const uploadsFolder = 'uploads';

export class BackupError extends Error {}

/**
 * Packs a prepared folder into one gzip'd tar file. `uploads` may be a link to the upload
 * folder: links are followed, so the pictures are packed without a copy of their own.
 */
export async function packFolder(folder: string, file: string): Promise<void> {
  await create({ file, cwd: folder, gzip: true, portable: true, follow: true, mode: 0o600 }, ['.']);
}

/**
 * Unpacks an archive into an empty folder. Only files and folders are taken, under the folder
 * itself (the tar reader refuses absolute paths and "..", links are left out), so a damaged or
 * forged archive cannot write elsewhere.
 */
export async function unpackArchive(file: string, folder: string): Promise<BackupManifest> {
  try {
    await extract({
      file,
      cwd: folder,
      strict: true,
      filter: (_path, entry) => 'type' in entry && ['File', 'Directory'].includes(entry.type),
    });
  } catch (error) {
    throw new BackupError(
      `${file} could not be read as a backup (${(error as Error).message}); it is not a backup made by "npm run backup", or it is damaged.`,
    );
  }
  return readManifest(folder, file);
}

export function writeManifest(folder: string, manifest: BackupManifest): void {
  writeFileSync(path.join(folder, manifestName), `${JSON.stringify(manifest, null, 2)}\n`);
}

function readManifest(folder: string, file: string): BackupManifest {
  let manifest: Partial<BackupManifest>;
  try {
    manifest = JSON.parse(readFileSync(path.join(folder, manifestName), 'utf8'));
  } catch {
    throw new BackupError(
      `${file} holds no ${manifestName}: it is not a backup made by "npm run backup".`,
    );
  }
  const strings = (list: unknown) =>
    Array.isArray(list) && list.every((item) => typeof item === 'string');
  if (
    manifest.format !== 1 ||
    (manifest.database !== 'sqlite' && manifest.database !== 'postgres') ||
    !strings(manifest.secretFiles) ||
    !strings(manifest.settingsToKeep)
  ) {
    throw new BackupError(`${file} is a backup of a format this server does not know.`);
  }
  return manifest as BackupManifest;
}
