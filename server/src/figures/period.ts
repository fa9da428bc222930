/** A stretch of days, YYYY-MM-DD, both included. */
export type Period = { from: string; to: string };

/** Which groups the figures cover: one group, or every group (null). */
export type GroupScope = number | null;

/** Percentage with one decimal, or null when there is nothing to count. */
export function percentage(part: number, whole: number): number | null {
  if (whole === 0) return null;
  return Math.round((part / whole) * 1000) / 10;
}

/** The YYYY-MM month of a date or timestamp. */
export function monthOf(dateOrTimestamp: string): string {
  return dateOrTimestamp.slice(0, 7);
}
