/*
 * Opens the database named in the settings, resets it, seeds it, then reads the demo members back
 * to report their number.
 */
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { resetDatabase } from './db/migrate.ts';
import { listDemoMembers } from './seed/demo-members.ts';
import { seedDemoGroup } from './seed/seed-demo-group.ts';
import { readSettings } from './settings.ts';

// Empties the database and fills it with the demo groups again.
const settings = readSettings();
const database = openDatabase(settings.databaseUrl);
try {
  await resetDatabase(database);
  // seedDemoGroup does not look for existing groups, so the reset must come first.
  await seedDemoGroup(database.db, { now: systemClock.now(), timeZone: settings.timeZone });
  const members = await listDemoMembers(database.db);
  console.log(`The demo groups are in place, with ${members.length} members.`);
} finally {
  await database.close();
}
