// Texts from the app: one-line ones refuse every control character, multi-line ones keep
// line breaks and tabs; PostgreSQL refuses NUL, and none of them belongs in stored text.
export const oneLineText = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) as const;

export const multiLineText = (maxLength: number) =>
  ({
    type: 'string',
    maxLength,
    pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$',
  }) as const;

/** An identifier that fits an integer column on both databases. */
export const rowId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
