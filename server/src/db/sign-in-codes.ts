import type { Db } from './database.ts';

export type SignInCode = {
  id: number;
  code_hash: string;
  expires_at: string;
  tries: number;
};

export async function countCodesSince(db: Db, email: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('sign_in_codes')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('email', '=', email)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Stores a new code for the address; every earlier code of the address becomes void.
 * Run it within the address's sign-in state transaction, so that one code stays open.
 */
export async function addCode(
  trx: Db,
  code: { email: string; codeHash: string; createdAt: Date; expiresAt: Date },
): Promise<number> {
  await trx
    .updateTable('sign_in_codes')
    .set({ voided_at: code.createdAt.toISOString() })
    .where('email', '=', code.email)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
  const row = await trx
    .insertInto('sign_in_codes')
    .values({
      email: code.email,
      code_hash: code.codeHash,
      created_at: code.createdAt.toISOString(),
      expires_at: code.expiresAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The address's newest code that is neither used nor void, expired or not. */
export async function findOpenCode(db: Db, email: string): Promise<SignInCode | null> {
  const row = await db
    .selectFrom('sign_in_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Counts one more check against the code, unless it has had `maxTries` already.
 * Counting before comparing keeps simultaneous guesses within the limit.
 */
export async function takeTry(db: Db, codeId: number, maxTries: number): Promise<number | null> {
  const row = await db
    .updateTable('sign_in_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries ?? null;
}

export async function voidCode(db: Db, codeId: number, at: Date): Promise<void> {
  await db
    .updateTable('sign_in_codes')
    .set({ voided_at: at.toISOString() })
    .where('id', '=', codeId)
    .where('voided_at', 'is', null)
    .execute();
}

/** Forgets a code that never reached its member, so that it does not count as one sent. */
export async function deleteCode(db: Db, codeId: number): Promise<void> {
  await db.deleteFrom('sign_in_codes').where('id', '=', codeId).execute();
}

/** Marks the code used; false when another request used or voided it first. */
export async function useCode(db: Db, codeId: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('sign_in_codes')
    .set({ used_at: at.toISOString() })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Removes the codes made before `createdBefore`; each has expired long since. */
export async function deleteCodesMadeBefore(db: Db, createdBefore: Date): Promise<number> {
  const result = await db
    .deleteFrom('sign_in_codes')
    .where('created_at', '<', createdBefore.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
