import { id, text } from './field-schemas.ts';

// Short names for the field builders in field-schemas.ts, which hold the rules.

/** A one-line text of at most `maxLength` characters, filled unless `minLength` is 0. */
export function lineOfText(maxLength: number, minLength = 1) {
  return text({ maxLength, minLength });
}

/** A text that may run over several lines. */
export function linesOfText(maxLength: number, minLength = 1) {
  return text({ maxLength, minLength, multiline: true });
}

/** A row identifier: a whole number in the range of the database's integer columns. */
export const rowId = id();
