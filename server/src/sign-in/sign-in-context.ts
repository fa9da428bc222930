import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { SignInState } from '../db/sign-in-failures.ts';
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
/**
 * When sign-in for the address from the request's client may go on again, while the address
 * is paused or that client is paused for it; null when it may go on now.
 */
export function pauseInForce(state: SignInState, now: Date): Date | null {
  const ends = [state.pausedUntil, state.client.pausedUntil].filter(
    (until): until is Date => until !== null && until > now,
  );
  if (ends.length === 0) return null;
  return new Date(Math.max(...ends.map((until) => until.getTime())));
}

export const notRegisteredMessage = 'This email address is not registered with us.';
