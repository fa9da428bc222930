const minute = 60_000;

export const codeLifetimeMs = 10 * minute;
export const triesPerCode = 5;
export const codesPerHour = 5;
export const codeCountWindowMs = 60 * minute;
export const failuresBeforePause = 20;
export const firstPauseMs = 60 * minute;
export const longestPauseMs = 24 * 60 * minute;

/**
 * The pause that the failed check numbered `failuresInRow` starts, if any: each run of
 * 20 failures in a row pauses the address twice as long as the run before, up to a day.
 */
export function pauseAfter(failuresInRow: number): number | null {
  if (failuresInRow === 0 || failuresInRow % failuresBeforePause !== 0) return null;
  const run = failuresInRow / failuresBeforePause;
  return Math.min(firstPauseMs * 2 ** Math.min(run - 1, 30), longestPauseMs);
}

export const rememberedTokenLifetimeMs = 365 * 24 * 60 * minute;
export const sessionTokenLifetimeMs = 24 * 60 * minute;
