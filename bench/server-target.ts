// A server for bench/server.ts to load, started as a child process so that the load
// generator does not share its CPU: "bare" is a Fastify route that does nothing, logged at
// the server's own log level as Fastify logs by default ("bare-quiet" the same without a
// logger, for reference), "app" is
// the server on the database named in the second argument, seeded with the demo group;
// "signed-out" is the same server asked without a token, which answers 401 after the hooks
// that every request runs (the floor under any route of the server).
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.ts';
import { systemClock } from '../server/src/clock.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { findMemberIdByEmail } from '../server/src/db/members.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { consoleMailer } from '../server/src/mail/console-mailer.ts';
import { listDemoMembers } from '../server/src/seed/demo-members.ts';
import { seedDemoGroup } from '../server/src/seed/seed-demo-group.ts';
import { readSettings } from '../server/src/settings.ts';
import { issueToken } from '../server/src/sign-in/issue-token.ts';

export type TargetReady = { url: string; headers: Record<string, string> };

const [kind, databaseUrl] = process.argv.slice(2);
const settings = readSettings({
  SIGN_IN_CODE_PEPPER: 'bench',
  LOG_LEVEL: process.env['LOG_LEVEL'],
});

async function bare(logged: boolean): Promise<TargetReady> {
  // Both log to standard output, as the server does.
  const app = Fastify({ logger: logged ? { level: settings.logLevel } : false });
  app.get('/bare', async () => ({ success: true, message: '' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/bare`,
    headers: {},
  };
}

async function signedInApp(url: string): Promise<TargetReady> {
  const database = openDatabase(url);
  await migrateToLatest(database);
  const now = systemClock.now();
  await seedDemoGroup(database.db, { now, timeZone: 'Europe/London' });
  const [member] = await listDemoMembers(database.db);
  const memberId = await findMemberIdByEmail(database.db, member!.email);
  const token = await issueToken(database.db, memberId!, true, now);
  const app = await buildApp({
    db: database.db,
    mailer: consoleMailer(),
    clock: systemClock,
    settings: { ...settings, databaseUrl: url },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/public/api/auth/user`,
    headers: { authorization: `Bearer ${token}` },
  };
}

const ready = kind?.startsWith('bare')
  ? await bare(kind === 'bare')
  : await signedInApp(databaseUrl!);
if (kind === 'signed-out') ready.headers = {};
process.send!(ready);
// The CPU time this process has used, asked for before and after a measurement.
process.on('message', () => process.send!(process.cpuUsage()));
// The bench lets go of its child when it is done, or when it stops itself.
process.once('disconnect', () => process.exit(0));
