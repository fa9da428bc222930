/**
 * The months with their numbers and three-letter keys. As a numeric enum it reads both ways:
 * `Months.Mar` is 3 and `Months[3]` is "Mar"; a month bar's value "3" gives `Months["3"]`.
 */
export enum Months {
  Jan = 1,
  Feb,
  Mar,
  Apr,
  May,
  Jun,
  Jul,
  Aug,
  Sep,
  Oct,
  Nov,
  Dec,
}

export type MonthKey = keyof typeof Months;

/** One button of a month bar: the month's number as text, and its name. */
export interface MonthButton {
  value: string;
  label: string;
}

export const MONTH_BAR: readonly MonthButton[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((label, index) => ({ value: String(index + 1), label }));

/** The key of a month's number written as text ("1" gives "Jan"); undefined outside 1 to 12. */
export function monthKey(month: string): MonthKey | undefined {
  const number = Number(month);
  if (!Number.isInteger(number) || number < 1 || number > 12) return undefined;
  return Months[number] as MonthKey;
}

/** The number of a month key ("Dec" gives 12); undefined for any other text. */
export function monthNumber(key: string): number | undefined {
  const value = (Months as unknown as Record<string, unknown>)[key];
  return typeof value === 'number' ? value : undefined;
}

/** The current month of the phone's clock, in local time, as a month bar's value. */
export function currentMonth(now = new Date()): string {
  return String(now.getMonth() + 1);
}
