import { deleteExpiredTokens } from '../db/access-tokens.ts';
import type { Db } from '../db/database.ts';
import { deleteCodesMadeBefore } from '../db/sign-in-codes.ts';
import { codeCountWindowMs, codeLifetimeMs } from './rules.ts';

/**
 * Removes expired access tokens, and the codes that have expired and no longer count toward
 * the address's codes of the last hour.
 */
export async function purgeExpiredSignIns(
  db: Db,
  now: Date,
): Promise<{ codes: number; tokens: number }> {
  const keepCodesFor = Math.max(codeCountWindowMs, codeLifetimeMs);
  const codes = await deleteCodesMadeBefore(db, new Date(now.getTime() - keepCodesFor));
  const tokens = await deleteExpiredTokens(db, now);
  return { codes, tokens };
}
