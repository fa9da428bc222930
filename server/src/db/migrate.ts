import { sql } from 'kysely';
import { Migrator, NO_MIGRATIONS, type MigrationResultSet } from 'kysely/migration';
import type { DatabaseHandle } from './database.ts';
import { renameRecordedMigrations } from './migrations/former-names.ts';
import { migrations } from './migrations/index.ts';

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  check(await (await migrator(handle)).migrateToLatest());
}

/** Brings the database to the named migration, up or down; for tests of a migration. */
export async function migrateTo(handle: DatabaseHandle, migrationName: string): Promise<void> {
  check(await (await migrator(handle)).migrateTo(migrationName));
}

/** Drops every table and creates them again, empty. */
export async function resetDatabase(handle: DatabaseHandle): Promise<void> {
  const tables = await migrator(handle);
  check(await tables.migrateTo(NO_MIGRATIONS));
  check(await tables.migrateToLatest());
}

async function migrator(handle: DatabaseHandle): Promise<Migrator> {
  // Kysely looks for its own tables in every schema unless told which one holds them.
  const schema = handle.dialect === 'postgres' ? await currentSchema(handle) : undefined;
  await renameRecordedMigrations(handle.db, handle.dialect, schema);
  return new Migrator({
    db: handle.db,
    provider: migrations(handle.dialect),
    // Migrations are numbered by the change that brings them, not by the day they land.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

async function currentSchema(handle: DatabaseHandle): Promise<string> {
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(
    handle.db,
  );
  return result.rows[0]?.schema ?? 'public';
}

function check(result: MigrationResultSet): void {
  if (result.error === undefined) return;
  const failed = result.results?.find((r) => r.status === 'Error')?.migrationName;
  throw new Error(`Database migration ${failed ?? ''} failed: ${String(result.error)}`, {
    cause: result.error,
  });
}
