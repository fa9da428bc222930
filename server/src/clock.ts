/**
 * Supplies the current time, so callers can be given another clock.
 */
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };
