import { text } from '../field-schemas.ts';

/** A row's identifier in a path, which arrives as text: up to nine digits, within an integer. */
export function pathId() {
  return { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
}

export const dateField = text({ maxLength: 10, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const timeField = text({ maxLength: 5, pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

/** Whether a YYYY-MM-DD text names a day that exists (not 2027-02-30). */
export function isCalendarDate(date: string): boolean {
  const day = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === date;
}

export const groupParams = {
  type: 'object',
  required: ['groupId'],
  properties: { groupId: pathId() },
} as const;
