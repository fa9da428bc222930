/*
 * A clock that stands still until a test moves it by `advance` or `set`, with helpers that turn
 * spans into the milliseconds `advance` takes.
 */
import type { Clock } from '../../src/clock.ts';

export type TestClock = Clock & { advance(ms: number): void; set(instant: Date): void };

export function testClock(start = new Date('2026-03-02T09:00:00.000Z')): TestClock {
  let now = start.getTime();
  return {
    // A new Date each time, so a caller that changes its copy does not move the clock.
    now: () => new Date(now),
    advance: (ms) => {
      now += ms;
    },
    set: (instant) => {
      now = instant.getTime();
    },
  };
}

export const seconds = (n: number) => n * 1000;
export const minutes = (n: number) => n * 60_000;
export const hours = (n: number) => n * 60 * 60_000;
export const days = (n: number) => n * 24 * 60 * 60_000;
