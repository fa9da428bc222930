import path from 'node:path';
import { BackupError } from './backup/backup-archive.ts';
import { count } from './backup/count.ts';
import { makeBackup } from './backup/make-backup.ts';
import { readDataLocations, repositoryRoot } from './settings.ts';
import { SettingsError } from './settings-error.ts';

// npm run backup -- FILE: one archive that restores the whole group (see README, "Backups").
const [file] = process.argv.slice(2);
if (!file) {
  console.error('Name the archive to write: npm run backup -- backups/group.tar.gz');
  process.exit(2);
}
// Relative to the repository, as DATABASE_URL is: npm runs the command in server/.
const target = path.resolve(repositoryRoot, file);
try {
  const manifest = await makeBackup(readDataLocations(), target);
  const parts = [
    manifest.databaseFile
      ? `the ${manifest.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database`
      : 'no database (pg_dump is not on the PATH: README.txt in the archive says what to do)',
    ...(manifest.database === 'sqlite' ? [count(manifest.secretFiles.length, 'secret file')] : []),
    count(manifest.uploads, 'uploaded file'),
  ];
  console.log(`Backed up ${parts.join(', ')} into ${target}.`);
  if (manifest.settingsToKeep.length > 0) {
    console.log(`Keep these settings with it: ${manifest.settingsToKeep.join(', ')}.`);
  }
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
