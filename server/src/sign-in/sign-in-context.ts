import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';

export type SignInContext = {
  db: Db;
  mailer: Mailer;
  clock: Clock;
  pepper: string;
  log: FastifyBaseLogger;
};

export const pausedMessage =
  'Sign-in for this address is paused for an hour after too many wrong codes. Please try again later.';
export const notRegisteredMessage = 'This email address is not registered with us.';
