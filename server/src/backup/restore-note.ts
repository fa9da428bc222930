/*
 * Builds an archive's instructions from its manifest alone. Fixed opening lines are followed by
 * one of three database passages, then by passages on uploads and settings that appear only when
 * the manifest has some to mention.
 */
import type { BackupManifest } from './backup-archive.ts';
import { count } from './count.ts';
import { pgDumpCommand, pgRestoreCommand } from './postgres-tools.ts';

/** The archive's README.txt: what it holds and how to put it back, for an operator reading it. */
export function restoreNote(manifest: BackupManifest): string {
  const lines = [
    `A backup of the group's server, made ${manifest.madeAt}.`,
    '',
    'Restore it with "npm run restore -- FILE" on a server whose DATABASE_URL and UPLOAD_DIR',
    'name an empty location (a new SQLite file or an empty PostgreSQL database): it refuses to',
    'overwrite a database that has members. Keep this archive as safe as the database itself:',
    "it holds every member's details and, on SQLite, the secret files.",
    '',
  ];
  if (manifest.database === 'sqlite') {
    // With no secret files the join gives an empty string, which is falsy, so the line reads
    // "(none)".
    lines.push(
      `${manifest.databaseFile}: an online copy of the SQLite database, checked whole.`,
      `secrets/: the secret files kept beside the database (${manifest.secretFiles.join(', ') || 'none'}).`,
    );
  } else if (manifest.databaseFile) {
    lines.push(
      `${manifest.databaseFile}: the PostgreSQL database, pictures included, in pg_dump's own format.`,
      `By hand: ${pgRestoreCommand}`,
    );
  } else {
    // Reached when databaseFile is null: the operator gets both commands, to dump now and to load
    // later.
    lines.push(
      'The PostgreSQL database is NOT in this archive: pg_dump was not on the PATH. Dump it with',
      `  ${pgDumpCommand}`,
      'and keep that file with this archive; load it into an empty database with',
      `  ${pgRestoreCommand}`,
    );
  }
  // makeBackup fills in the number of uploads before it asks for this note; called earlier, the
  // note would see 0 and leave the folder out.
  if (manifest.uploads > 0) {
    lines.push(`uploads/: the upload folder (UPLOAD_DIR), ${count(manifest.uploads, 'file')}.`);
  }
  if (manifest.settingsToKeep.length > 0) {
    lines.push(
      '',
      'Not in this archive: keep these settings with it, with the same values, for the restored',
      `server: ${manifest.settingsToKeep.join(', ')}.`,
    );
  }
  return `${lines.join('\n')}\n`;
}
