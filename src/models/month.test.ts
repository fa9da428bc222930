/*
 * Checks the month conversions in both directions, the bar's values and the current month.
 */
import { MONTH_BAR, Months, currentMonth, monthKey, monthNumber } from './month';

describe('Months', () => {
  it('reads both ways, for every month', () => {
    const keys = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    keys.forEach((key, index) => {
      expect(Months[index + 1]).toBe(key);
      expect(monthKey(String(index + 1))).toBe(key);
      expect(monthNumber(key)).toBe(index + 1);
    });
  });

  // An empty text becomes the number 0 and falls to the range check; "Jan" becomes NaN and fails
  // the integer check.
  it.each(['0', '13', '1.5', '', 'Jan'])('gives no key for the month value %j', (value) => {
    expect(monthKey(value)).toBeUndefined();
  });

  // "1" finds the enum's reverse entry "Jan" and "toString" an inherited function; neither is a
  // number, so both are refused.
  it.each(['jan', 'JAN', '1', 'January', 'toString'])('gives no number for the key %j', (key) => {
    expect(monthNumber(key)).toBeUndefined();
  });

  it('labels the bar January to December with the values "1" to "12"', () => {
    expect(MONTH_BAR[0]).toEqual({ value: '1', label: 'January' });
    expect(MONTH_BAR[11]).toEqual({ value: '12', label: 'December' });
    expect(MONTH_BAR.map((button) => button.value)).toEqual(
      Array.from({ length: 12 }, (_, index) => String(index + 1)),
    );
  });

  it('starts at the month of the local clock', () => {
    // Dates five minutes from the year's ends, built in local time, would show a shift to UTC in
    // many time zones.
    expect(currentMonth(new Date(2026, 0, 1, 0, 5))).toBe('1');
    expect(currentMonth(new Date(2026, 11, 31, 23, 55))).toBe('12');
  });
});
