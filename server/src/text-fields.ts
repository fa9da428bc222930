// JSON schema pieces for the texts members type. Control characters are refused (PostgreSQL
// cannot store NUL, and none belongs in a name or an address); line breaks and tabs are kept
// only where a field has several lines.

const noControlCharacters = '^[^\\u0000-\\u001f\\u007f]*$';
const noControlCharactersButLines = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** A one-line text of at most `maxLength` characters, filled unless `minLength` is 0. */
export function lineOfText(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength, pattern: noControlCharacters } as const;
}

/** A text that may run over several lines. */
export function linesOfText(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength, pattern: noControlCharactersButLines } as const;
}

/** A row identifier: a whole number in the range of the database's integer columns. */
export const rowId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
