/** "1 file", "2 files". */
export function count(n: number, thing: string): string {
  // Only 1 is singular: 0 gives "0 files".
  return `${n} ${thing}${n === 1 ? '' : 's'}`;
}
