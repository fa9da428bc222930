import type { Db } from '../db/database.ts';
import { countSignInRequest } from '../db/sign-in-requests.ts';

const minuteMs = 60_000;

export const tooManyRequestsMessage =
  'Too many sign-in requests from your network. Please wait a minute and try again.';

export function minuteOf(at: Date): number {
  return Math.floor(at.getTime() / minuteMs);
}

/**
 * Takes one request from the client address's sign-in budget for the current minute, which
 * the app's and the console's code requests and checks share. Null while the budget lasts;
 * else the seconds until the next minute brings a new one.
 */
export async function takeSignInRequest(
  db: Db,
  clientAddress: string,
  now: Date,
  perMinute: number,
): Promise<{ retryAfterSeconds: number } | null> {
  const minute = minuteOf(now);
  if ((await countSignInRequest(db, clientAddress, minute)) <= perMinute) return null;
  const nextMinuteMs = (minute + 1) * minuteMs;
  return { retryAfterSeconds: Math.max(1, Math.ceil((nextMinuteMs - now.getTime()) / 1000)) };
}
