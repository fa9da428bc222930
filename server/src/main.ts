import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { logOutput } from './log-output.ts';
import { consoleMailer } from './mail/console-mailer.ts';
import { demoDisplayLinks } from './meetings/demo-display-links.ts';
import { smtpMailer } from './mail/smtp-mailer.ts';
import { listDemoMembers } from './seed/demo-members.ts';
import { seedDemoGroupIfEmpty } from './seed/seed-demo-group.ts';
import { publicUrlWarning, readSettings, SettingsError } from './settings.ts';
import { welcomeText } from './welcome.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const warning = publicUrlWarning(process.env, settings);
  if (warning) process.stderr.write(`Warning: ${warning}\n`);
  const database = openDatabase(settings.databaseUrl);
  await migrateToLatest(database);
  if (settings.seedDemo) {
    await seedDemoGroupIfEmpty(database, { now: systemClock.now(), timeZone: settings.timeZone });
  }

  const mailer = settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : consoleMailer({ bold: process.stdout.isTTY });
  const logStream = logOutput();
  const app = await buildApp(
    { db: database.db, mailer, clock: systemClock, settings },
    logStream ? { logStream } : {},
  );
  await app.listen({ host: settings.host, port: settings.port });

  const webBuilt = existsSync(path.join(settings.webRoot, 'index.html'));
  const demoMembers = await listDemoMembers(database.db);
  const displayLinks = await demoDisplayLinks(database.db, settings.publicUrl, demoMembers);
  process.stdout.write(welcomeText(settings, demoMembers, webBuilt, displayLinks));

  const stop = async () => {
    await app.close();
    mailer.close();
    await database.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 1;
});
