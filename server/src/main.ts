import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { logOutput } from './log-output.ts';
import { consoleMailer } from './mail/console-mailer.ts';
import { demoDisplayLinks } from './meetings/demo-display-links.ts';
import { smtpMailer } from './mail/smtp-mailer.ts';
import { listDemoMembers } from './seed/demo-members.ts';
import { seedDemoGroupIfEmpty } from './seed/seed-demo-group.ts';
import { publicUrlWarning, readSettings, type Settings } from './settings.ts';
import { fileFailureReason, StartupError, startupFailureText } from './start/startup-failure.ts';
import { makeUploadFolder } from './start/upload-folder.ts';
import { waitForDatabase } from './start/wait-for-database.ts';
import { runWorkers, tellPrimaryListening } from './start/workers.ts';
import { welcomeText } from './welcome.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isWorker) {
    await serveAsWorker(settings);
    return;
  }
  const warning = publicUrlWarning(process.env, settings);
  if (warning) process.stderr.write(`Warning: ${warning}\n`);
  makeUploadFolder(settings.uploadDir);
  const database = await openWhenReady(settings);
  await migrateToLatest(database);
  if (settings.seedDemo) {
    await seedDemoGroupIfEmpty(database, {
      now: systemClock.now(),
      timeZone: settings.timeZone,
    });
  }

  if (settings.workers > 1) {
    const welcome = await welcomeFor(settings, database);
    await database.close();
    runWorkers(settings, welcome);
    return;
  }
  const server = await serve(settings, database);
  const stop = async (signal: string) => {
    server.app.log.info(`Shutting down (${signal}): finishing the requests under way`);
    await server.close();
    server.app.log.info('Shut down');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(await welcomeFor(settings, database));
}

/** One of several processes: the primary has migrated and seeded the database already. */
async function serveAsWorker(settings: Settings): Promise<void> {
  const database = await openWhenReady(settings);
  const server = await serve(settings, database);
  tellPrimaryListening();
  // The primary says when to stop; a terminal's Ctrl-C reaches every process at once. The
  // channel to the primary would keep this process alive once all else has closed.
  const stop = async () => {
    await server.close();
    cluster.worker?.disconnect();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

async function openWhenReady(settings: Settings): Promise<DatabaseHandle> {
  const database = openDatabaseFile(settings.databaseUrl);
  await waitForDatabase(database, settings.databaseUrl, {
    waitMs: settings.databaseWaitSeconds * 1000,
    say: (line) => process.stderr.write(`${line}\n`),
  });
  return database;
}

function openDatabaseFile(url: string): DatabaseHandle {
  try {
    return openDatabase(url);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const reason = code === 'SQLITE_CANTOPEN' ? 'it cannot be opened' : fileFailureReason(error);
    if (!reason) throw error;
    throw new StartupError(
      `The database file ${url} cannot be used: ${reason}. Check DATABASE_URL.`,
    );
  }
}

async function serve(
  settings: Settings,
  database: DatabaseHandle,
): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const mailer = settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : consoleMailer({ bold: process.stdout.isTTY });
  const logStream = logOutput();
  const app = await buildApp(
    { db: database.db, mailer, clock: systemClock, settings },
    logStream ? { logStream } : {},
  );
  await app.listen({ host: settings.host, port: settings.port });
  return {
    app,
    async close() {
      await app.close();
      mailer.close();
      await database.close();
    },
  };
}

async function welcomeFor(settings: Settings, database: DatabaseHandle): Promise<string> {
  const webBuilt = existsSync(path.join(settings.webRoot, 'index.html'));
  const demoMembers = await listDemoMembers(database.db);
  const displayLinks = await demoDisplayLinks(database.db, settings.publicUrl, demoMembers);
  return welcomeText(settings, demoMembers, webBuilt, displayLinks);
}

main().catch((error: unknown) => {
  console.error(startupFailureText(error));
  // Nothing is served yet: a connection still being tried must not hold the exit.
  process.exit(1);
});
