/*
 * Changes one member's administrator role from the command line, ending with status 2 on wrong
 * usage and 1 when no member has the address.
 */
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { setAdministrator } from './db/roles.ts';
import { readSettings } from './settings.ts';

// npm run admin -- grant ADDRESS | revoke ADDRESS: gives or takes the administrator role.
const [command, address] = process.argv.slice(2);
if ((command !== 'grant' && command !== 'revoke') || !address) {
  console.error('Usage: npm run admin -- grant ADDRESS   or   npm run admin -- revoke ADDRESS');
  process.exit(2);
}
const settings = readSettings();
const database = openDatabase(settings.databaseUrl);
try {
  // Brings the tables up to date first, so the command also works before the server has ever
  // started on this database.
  await migrateToLatest(database);
  const granted = command === 'grant';
  if (!(await setAdministrator(database.db, address, granted))) {
    console.error(`No member has the address ${address}.`);
    // Sets the status without exiting, because process.exit would skip the finally block that
    // closes the database.
    process.exitCode = 1;
  } else {
    console.log(
      granted
        ? `${address} is now an administrator: they can sign in to the console at ${settings.publicUrl}/admin/.`
        : `${address} is no longer an administrator.`,
    );
  }
} finally {
  await database.close();
}
