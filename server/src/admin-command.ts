/*
 * Runs one operator command from the shell: opens the database, brings its tables up to date,
 * passes the arguments on and turns the outcome into output and an exit code.
 */
import { runAdminCommand } from './admin/admin-command.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { readSettings } from './settings.ts';

// npm run admin -- grant ADDRESS [--name "Full Name"] | revoke ADDRESS | unpause ADDRESS
const settings = readSettings();
const database = openDatabase(settings.databaseUrl);
try {
  await migrateToLatest(database);
  const outcome = await runAdminCommand(
    database.db,
    process.argv.slice(2),
    systemClock.now(),
    `${settings.publicUrl}/admin/`,
  );
  if (outcome.exitCode === 0) console.log(outcome.text);
  else console.error(outcome.text);
  // Set instead of calling process.exit, which would skip closing the database below.
  process.exitCode = outcome.exitCode;
} finally {
  await database.close();
}
