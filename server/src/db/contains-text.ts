import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * Whether a column holds a text, matched literally and without regard to letter case: the
 * LIKE wildcards in what a person typed are escaped, the same on SQLite and PostgreSQL.
 */
export function containsText(column: Expression<unknown>, text: string): RawBuilder<boolean> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${column}) like ${pattern} escape '\\'`;
}
