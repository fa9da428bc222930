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
  /** Where the request came from, as the nearest trusted proxy saw it. */
  clientAddress: string;
};

/** The refusal while the address is paused, with the hours left, rounded up. */
export function pausedMessage(pausedUntil: Date, now: Date): string {
  const hours = Math.max(1, Math.ceil((pausedUntil.getTime() - now.getTime()) / 3_600_000));
  const wait = hours === 1 ? 'an hour' : `${hours} hours`;
  return `Sign-in for this address is paused after too many wrong codes. Please try again in ${wait}.`;
}
export const notRegisteredMessage = 'This email address is not registered with us.';
