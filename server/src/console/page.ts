/** The page a list is asked for in a query: where it starts and how many rows it holds. */
export type PageQuery = { offset?: string; limit?: string };

/** The page asked for, at most 100 rows; `rows` when the query does not say. */
export function pageOf(query: PageQuery, rows: number): { offset: number; limit: number } {
  return {
    offset: Number(query.offset ?? 0),
    limit: Math.min(Math.max(Number(query.limit ?? rows), 1), 100),
  };
}
