export type DialectName = 'sqlite' | 'postgres';

/** A postgres:// or postgresql:// URL names PostgreSQL; anything else is an SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
