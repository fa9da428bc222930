import { text } from '../field-schemas.ts';

/** A row's identifier in a path, which arrives as text: up to nine digits, within an integer. */
export function pathId() {
  return { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
}

export const dateField = text({ maxLength: 10, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const timeField = text({ maxLength: 5, pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

export const groupParams = {
  type: 'object',
  required: ['groupId'],
  properties: { groupId: pathId() },
} as const;
