const minute = 60_000;

export const codeLifetimeMs = 10 * minute;
export const triesPerCode = 5;
export const codesPerHour = 5;
export const codeCountWindowMs = 60 * minute;
/** Failures for an address from one client address that pause that client for it. */
export const clientFailuresBeforePause = 10;
/** Failures for an address that pause the address itself, when enough clients made them. */
export const failuresBeforePause = 20;
export const clientsBeforeAddressPause = 3;
export const firstPauseMs = 60 * minute;
export const longestPauseMs = 24 * 60 * minute;
/** A client's failures for an address are forgotten after this long without a new one. */
export const clientFailuresKeptMs = 24 * 60 * minute;

/** The length of a pause after `pausesBefore` pauses in a row: twice the one before, up to a day. */
export function pauseLength(pausesBefore: number): number {
  return Math.min(firstPauseMs * 2 ** Math.min(pausesBefore, 30), longestPauseMs);
}

/** The pause that the client's failure numbered `failuresInRow` starts, if any: one each 10. */
export function clientPauseAfter(failuresInRow: number): number | null {
  if (failuresInRow === 0 || failuresInRow % clientFailuresBeforePause !== 0) return null;
  return pauseLength(failuresInRow / clientFailuresBeforePause - 1);
}

/**
 * The pause of the address that a failure starts, if any: one for each run of 20 failures
 * since its last sign-in, once they come from at least three client addresses, so that one
 * client alone, or two, cannot lock the member out.
 */
export function addressPauseAfter(state: {
  failuresInRow: number;
  pausesInRow: number;
  failingClients: number;
}): number | null {
  if (state.failingClients < clientsBeforeAddressPause) return null;
  if (state.failuresInRow < failuresBeforePause * (state.pausesInRow + 1)) return null;
  return pauseLength(state.pausesInRow);
}

export const rememberedTokenLifetimeMs = 365 * 24 * 60 * minute;
export const sessionTokenLifetimeMs = 24 * 60 * minute;
