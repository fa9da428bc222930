import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

/**
 * Makes the SQLite database file readable by its owner only, like the secrets kept beside it,
 * before SQLite opens it: SQLite gives the WAL and shared-memory files it makes the database
 * file's mode. Files left readable by an earlier start are closed up too.
 */
export function keepDatabaseFilesPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const kept of [file, `${file}-wal`, `${file}-shm`]) chmodIfThere(kept, 0o600);
}

/** Makes a folder (and those above it that are missing) that only its owner can enter. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

function chmodIfThere(file: string, mode: number): void {
  try {
    chmodSync(file, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
