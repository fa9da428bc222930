import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Migrations that once shared their number with another and were given one of their own. A
 * database keeps the name each migration ran under, and a recorded name the server no longer
 * knows stops every start, so the old name is changed to the new one before migrating.
 */
export const formerNames: Readonly<Record<string, string>> = {
  '008-feedback-read': '009-feedback-read',
  '012-upload-store': '014-upload-store',
};

export async function renameRecordedMigrations(
  db: Kysely<any>,
  dialect: DialectName,
  schema: string | undefined,
): Promise<void> {
  if (!(await hasMigrationTable(db, dialect, schema))) return;
  const table = schema ? db.withSchema(schema) : db;
  for (const [former, current] of Object.entries(formerNames)) {
    await table
      .updateTable('kysely_migration')
      .set({ name: current })
      .where('name', '=', former)
      .execute();
  }
}

async function hasMigrationTable(
  db: Kysely<any>,
  dialect: DialectName,
  schema: string | undefined,
): Promise<boolean> {
  const found =
    dialect === 'postgres'
      ? sql`select 1 from information_schema.tables
            where table_schema = ${schema ?? 'public'} and table_name = 'kysely_migration'`
      : sql`select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'`;
  return (await found.execute(db)).rows.length > 0;
}
