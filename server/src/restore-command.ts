import path from 'node:path';
import { BackupError } from './backup/backup-archive.ts';
import { count } from './backup/count.ts';
import { restoreBackup } from './backup/restore-backup.ts';
import { readDataLocations, repositoryRoot } from './settings.ts';
import { SettingsError } from './settings-error.ts';

// npm run restore -- FILE: puts a backup back into the empty location DATABASE_URL names.
const [file] = process.argv.slice(2);
if (!file) {
  console.error('Name the backup to restore: npm run restore -- backups/group.tar.gz');
  process.exit(2);
}
// Relative to the repository, as DATABASE_URL is: npm runs the command in server/.
const source = path.resolve(repositoryRoot, file);
try {
  const locations = readDataLocations();
  const { manifest, databaseRestored } = await restoreBackup(source, locations);
  console.log(
    databaseRestored
      ? `Restored the database of ${manifest.madeAt} and ${count(manifest.uploads, 'uploaded file')}.`
      : `Restored ${count(manifest.uploads, 'uploaded file')}. The database is not in this backup: load its dump as README.txt in the archive says.`,
  );
  if (manifest.settingsToKeep.length > 0) {
    console.log(
      `Set these as they were before the server starts: ${manifest.settingsToKeep.join(', ')}.`,
    );
  }
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
