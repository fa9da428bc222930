import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { BackupError } from './backup-archive.ts';

/**
 * Copies a live SQLite database to `copyFile` while the server goes on writing: the rest is
 * copied in one step of SQLite's online backup, which reads one consistent state of the
 * database (in WAL mode the writers do not wait for it), then the copy is checked whole.
 */
export async function copySqliteDatabase(databaseFile: string, copyFile: string): Promise<void> {
  if (!existsSync(databaseFile)) {
    throw new BackupError(`There is no database at ${databaseFile}: check DATABASE_URL.`);
  }
  const source = new SQLite(databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(copyFile, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const problem = integrityProblem(copyFile);
  if (problem) throw new BackupError(`The copy of ${databaseFile} is damaged: ${problem}`);
}

/**
 * What `PRAGMA integrity_check` finds wrong with a database file; null when it is sound. The
 * file is left in rollback-journal mode, whole in itself: the server turns WAL on when it opens it.
 */
export function integrityProblem(file: string): string | null {
  const database = new SQLite(file, { fileMustExist: true });
  try {
    database.pragma('journal_mode = DELETE');
    const rows = database.pragma('integrity_check') as { integrity_check: string }[];
    const found = rows.map((row) => row.integrity_check);
    return found.length === 1 && found[0] === 'ok' ? null : found.slice(0, 5).join('; ');
  } catch (error) {
    return (error as Error).message;
  } finally {
    database.close();
  }
}

/** How many members an SQLite file holds: 0 for a new file or one without tables yet. */
export function sqliteMemberCount(databaseFile: string): number {
  if (!existsSync(databaseFile)) return 0;
  const database = new SQLite(databaseFile, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    const table = database
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'members'")
      .get();
    if (!table) return 0;
    const row = database.prepare('select count(*) as n from members').get() as { n: number };
    return row.n;
  } catch (error) {
    throw new BackupError(
      `${databaseFile} cannot be read as a database: ${(error as Error).message}`,
    );
  } finally {
    database.close();
  }
}
