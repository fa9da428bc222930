/** The three-letter keys under which the app files a year's records, January first. */
const monthKeys = [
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
] as const;

/** The key of a month numbered 1 to 12. */
export function monthKeyOf(month: number): string {
  return monthKeys[month - 1]!;
}
