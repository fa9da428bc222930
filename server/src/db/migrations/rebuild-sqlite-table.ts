import { sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';

export type SqliteTableRebuild = {
  table: string;
  /** The table's new definition, built on the name it is given. */
  create: (table: CreateTableBuilder<string, never>) => CreateTableBuilder<string, never>;
  /** What each new column is filled from (a column of the old table by default). */
  columns: Record<string, RawBuilder<unknown> | null>;
  /** Indexes go with the old table and are made again on the new one. */
  indexes: (db: Kysely<any>) => Promise<void>;
};

/**
 * SQLite cannot change a column's type or a foreign key in place: each table is made anew
 * under a temporary name, filled, and put in the old one's place. The steps run with foreign
 * keys off (dropping a parent table would otherwise run its ON DELETE actions) and in one
 * transaction that a foreign key check closes.
 */
export async function rebuildSqliteTables(
  db: Kysely<any>,
  change: (db: Kysely<any>) => Promise<void>,
  rebuilds: SqliteTableRebuild[],
): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await change(db);
      for (const rebuild of rebuilds) await rebuildTable(db, rebuild);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) {
        throw new Error(`Foreign keys broken by the rebuild: ${JSON.stringify(broken.rows)}`);
      }
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuildTable(db: Kysely<any>, rebuild: SqliteTableRebuild): Promise<void> {
  const temporary = `${rebuild.table}_rebuilt`;
  await rebuild.create(db.schema.createTable(temporary)).execute();
  const names = Object.keys(rebuild.columns);
  const sources = names.map((name) => rebuild.columns[name] ?? sql.ref(name));
  await sql`insert into ${sql.table(temporary)} (${sql.join(names.map((n) => sql.ref(n)))})
    select ${sql.join(sources)} from ${sql.table(rebuild.table)}`.execute(db);
  await db.schema.dropTable(rebuild.table).execute();
  await db.schema.alterTable(temporary).renameTo(rebuild.table).execute();
  await rebuild.indexes(db);
}
