import type { FromSchema } from 'json-schema-to-ts';
import { queryNumber } from '../routes/field-schemas.ts';

/** Where a page of a list starts and how many rows it holds, as a query string asks. */
export const pageProperties = { offset: queryNumber(), limit: queryNumber() } as const;

export type PageQuery = FromSchema<{ type: 'object'; properties: typeof pageProperties }>;

/** The page asked for, at most 100 rows; `rows` when the query does not say. */
export function pageOf(query: PageQuery, rows: number): { offset: number; limit: number } {
  return {
    offset: Number(query.offset ?? 0),
    limit: Math.min(Math.max(Number(query.limit ?? rows), 1), 100),
  };
}
