// Builders for the fields of route schemas. Every text field refuses control characters
// (PostgreSQL refuses a NUL in a text, and none belongs in what a member types), and every
// whole number stays within the range of the column that stores it (PostgreSQL's integer).

export const largestStoredInteger = 2_147_483_647;
export const smallestStoredInteger = -2_147_483_648;

/** The text formats that `text()` names, for the schema compiler. */
/* eslint-disable no-control-regex -- control characters are what these formats refuse */
export const textFormats = {
  // C0 and C1 control characters and DEL.
  'single-line': /^[^\u0000-\u001f\u007f-\u009f]*$/u,
  // The same, with line breaks and tabs allowed.
  'multi-line': /^[^\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]*$/u,
};
/* eslint-enable no-control-regex */

export type TextFormat = keyof typeof textFormats;

type TextOptions = {
  maxLength: number;
  minLength?: number;
  /** Lets line breaks and tabs through, for messages and descriptions. */
  multiline?: boolean;
  /** A further rule for the whole text, as a regular expression. */
  pattern?: string;
};

export function text(options: TextOptions) {
  const format: TextFormat = options.multiline ? 'multi-line' : 'single-line';
  return {
    type: 'string',
    format,
    maxLength: options.maxLength,
    ...(options.minLength === undefined ? {} : { minLength: options.minLength }),
    ...(options.pattern === undefined ? {} : { pattern: options.pattern }),
  } as const;
}

/** The identifier of a stored row. */
export function id() {
  return { type: 'integer', minimum: 1, maximum: largestStoredInteger } as const;
}

export function integer(options: { minimum?: number; maximum?: number } = {}) {
  return {
    type: 'integer',
    minimum: Math.max(options.minimum ?? smallestStoredInteger, smallestStoredInteger),
    maximum: Math.min(options.maximum ?? largestStoredInteger, largestStoredInteger),
  } as const;
}

/** A yes-or-no stored as 0 or 1. */
export function flag() {
  return { type: 'integer', enum: [0, 1] } as const;
}

/** A whole number in a query string, which arrives as text: up to nine digits. */
export function queryNumber() {
  return { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
}

/** A text in a reply: the server writes it, so no rule of what a member may type applies. */
export const replyText = { type: 'string' } as const;
