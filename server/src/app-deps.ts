import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Settings } from './settings.ts';

/** What the server is built from; tests hand in their own clock and mailer. */
export type AppDeps = {
  db: Db;
  mailer: Mailer;
  clock: Clock;
  settings: Settings;
};
