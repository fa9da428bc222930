import { deleteExpiredTokens } from '../db/access-tokens.ts';
import type { Db } from '../db/database.ts';
import { deleteCodesMadeBefore } from '../db/sign-in-codes.ts';
import { deleteClientFailuresBefore } from '../db/sign-in-failures.ts';
import { deleteSignInRequestsBefore } from '../db/sign-in-requests.ts';
import { minuteOf } from './request-budget.ts';
import { clientFailuresKeptMs, codeCountWindowMs, codeLifetimeMs } from './rules.ts';

/**
 * Removes expired access tokens, the codes that have expired and no longer count toward
 * the address's codes of the last hour, the sign-in request counts of past minutes, and the
 * failures of clients that have been quiet for a day.
 */
export async function purgeExpiredSignIns(
  db: Db,
  now: Date,
): Promise<{ codes: number; tokens: number; requestCounts: number; clientFailures: number }> {
  const keepCodesFor = Math.max(codeCountWindowMs, codeLifetimeMs);
  const codes = await deleteCodesMadeBefore(db, new Date(now.getTime() - keepCodesFor));
  const tokens = await deleteExpiredTokens(db, now);
  const requestCounts = await deleteSignInRequestsBefore(db, minuteOf(now));
  const clientFailures = await deleteClientFailuresBefore(
    db,
    new Date(now.getTime() - clientFailuresKeptMs),
  );
  return { codes, tokens, requestCounts, clientFailures };
}
