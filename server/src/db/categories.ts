import type { Db } from './database.ts';

export type Category = { id: number; name: string };

/** The categories a member can choose: retired ones are offered no more. */
export async function listCategories(db: Db): Promise<Category[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('retired_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export type CategoryRecord = { id: number; name: string; retired_at: string | null };

/** Every category, retired ones included, by name. */
export async function listCategoryRecords(db: Db): Promise<CategoryRecord[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'retired_at'])
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function findCategoryRecord(db: Db, id: number): Promise<CategoryRecord | null> {
  const row = await db
    .selectFrom('categories')
    .select(['id', 'name', 'retired_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** Whether another category has the name already, compared without regard to case. */
export async function categoryNameTaken(db: Db, name: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addCategory(db: Db, name: string): Promise<CategoryRecord> {
  return db
    .insertInto('categories')
    .values({ name })
    .returning(['id', 'name', 'retired_at'])
    .executeTakeFirstOrThrow();
}

export async function renameCategory(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('categories').set({ name }).where('id', '=', id).execute();
}

/** Retires a category (null takes it back into use); members who have it keep it. */
export async function setCategoryRetired(db: Db, id: number, at: Date | null): Promise<void> {
  await db
    .updateTable('categories')
    .set({ retired_at: at?.toISOString() ?? null })
    .where('id', '=', id)
    .execute();
}
