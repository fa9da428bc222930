import { id, text } from './field-schemas.ts';

// Short names for the field builders in field-schemas.ts, which hold the rules.
export const oneLineText = (maxLength: number) => text({ maxLength });

export const multiLineText = (maxLength: number) => text({ maxLength, multiline: true });

/** An identifier that fits an integer column on both databases. */
export const rowId = id();
