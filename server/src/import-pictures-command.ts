import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { readSettings } from './settings.ts';
import { importPictureFiles } from './upload/import-pictures.ts';

// npm run import-pictures: moves the uploaded pictures kept as files in UPLOAD_DIR into the
// database, where every server process finds them. The files stay; remove the folder after.
const settings = readSettings();
const database = openDatabase(settings.databaseUrl);
try {
  await migrateToLatest(database);
  const { moved, missing } = await importPictureFiles(database.db, settings.uploadDir);
  console.log(`${moved} pictures moved from ${settings.uploadDir} into the database.`);
  if (missing.length > 0) {
    console.log(`${missing.length} had no file there: ${missing.join(', ')}`);
  }
  if (settings.pictureStore !== 'database') {
    console.log('Set PICTURE_STORE=database for the server to serve them from there.');
  }
} finally {
  await database.close();
}
