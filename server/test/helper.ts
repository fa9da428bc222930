import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { smtpMailer } from '../src/mail/smtp-mailer.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { capturingMailer, type CapturingMailer } from './support/capturing-mailer.ts';
import { addFixtures, type Fixtures } from './support/fixtures.ts';
import { freshDatabase, type TestDatabase } from './support/test-database.ts';
import { testClock, type TestClock } from './support/test-clock.ts';

export type TestServer = {
  app: FastifyInstance;
  database: TestDatabase;
  db: TestDatabase['db'];
  mail: CapturingMailer;
  clock: TestClock;
  settings: Settings;
  fixtures: Fixtures;
  /** Every line the server logged. */
  logs: string[];
  /** Every route the server has, as it was added. */
  routes: RouteOptions[];
  close(): Promise<void>;
};

export const publicUrl = 'http://members.test';

/**
 * The server on a fresh database holding the fixtures, with a clock and mailer of the test's;
 * `watch` sees (and may hold up) every query the server makes, not those of the test itself.
 * With `smtpUrl` every mail also goes to that SMTP server, and counts as sent once it took it.
 * `beside` shares another test server's database, as a second server process would.
 */
export async function startTestServer(
  options: {
    settings?: Partial<Settings>;
    clock?: TestClock;
    watch?: KyselyPlugin;
    smtpUrl?: string;
    beside?: TestServer;
  } = {},
): Promise<TestServer> {
  const shared = options.beside;
  const database = shared ? sameDatabase(shared.database) : await freshDatabase();
  const fixtures = shared ? shared.fixtures : await addFixtures(database.db);
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'server-test-uploads-'));
  const settings: Settings = {
    ...readSettings({
      SIGN_IN_CODE_PEPPER: 'test pepper',
      MEETING_CODE_SECRET: 'test meeting code secret',
    }),
    uploadDir,
    // As on a deployment: in the database on PostgreSQL, as files on SQLite.
    pictureStore: database.dialect === 'postgres' ? 'database' : 'directory',
    publicUrl,
    timeZone: 'Europe/London',
    logLevel: 'trace',
    ...options.settings,
  };
  const mail = capturingMailer(
    options.smtpUrl ? smtpMailer(options.smtpUrl, settings.mailFrom) : undefined,
  );
  const clock = options.clock ?? testClock();
  const logs: string[] = [];
  const routes: RouteOptions[] = [];
  const app = await buildApp(
    {
      db: options.watch ? database.db.withPlugin(options.watch) : database.db,
      mailer: mail,
      clock,
      settings,
    },
    {
      logStream: { write: (line) => void logs.push(line) },
      onRoute: (route) => routes.push(route),
    },
  );
  return {
    app,
    database,
    db: database.db,
    mail,
    clock,
    settings,
    fixtures,
    logs,
    routes,
    async close() {
      await app.close();
      mail.close();
      await database.drop();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** A handle of its own on a test database; dropping it only closes the handle. */
function sameDatabase(database: TestDatabase): TestDatabase {
  const handle = openDatabase(database.url);
  return { ...handle, url: database.url, drop: () => handle.close() };
}

export const api = (path: string) => `/public/api/${path}`;

export function postJson(
  server: TestServer,
  path: string,
  body: unknown,
  options: InjectOptions = {},
) {
  return server.app.inject({ method: 'POST', url: api(path), payload: body as object, ...options });
}

/** Signs a member in the way the app does, with the code read from the captured mail. */
export async function signIn(
  server: TestServer,
  email: string,
  rememberMe = true,
): Promise<string> {
  await postJson(server, 'auth/login', { email, remember_me: true });
  const reply = await postJson(server, 'auth/verify-otp', {
    otp: server.mail.lastCode(email),
    remember_me: rememberMe,
    email,
  });
  const token = reply.json().access_token;
  if (typeof token !== 'string') throw new Error(`Sign-in failed: ${reply.body}`);
  return token;
}

export function withToken(token: string): InjectOptions {
  return { headers: { authorization: `Bearer ${token}` } };
}
