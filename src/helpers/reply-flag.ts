/** A reply flag counts as set unless it is false, 0, an empty text, null or missing. */
export function isSet(flag: unknown): boolean {
  return flag !== false && flag !== 0 && flag !== '' && flag !== null && flag !== undefined;
}
