import { sql } from 'kysely';
import type { Db } from './database.ts';

export type StoredUpload = {
  fileName: string;
  contentType: string;
  byteSize: number;
  /** The picture itself, when the database keeps it; null when a file in the folder does. */
  content: Buffer | null;
  memberId: number | null;
  createdAt: Date;
};

export async function addUpload(db: Db, upload: StoredUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      file_name: upload.fileName,
      content_type: upload.contentType,
      byte_size: upload.byteSize,
      content: upload.content,
      member_id: upload.memberId,
      created_at: upload.createdAt.toISOString(),
    })
    .execute();
}

/** Whether the member uploaded the picture of this name at or after the given instant. */
export async function isUploadOf(
  db: Db,
  fileName: string,
  memberId: number,
  since: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('file_name', '=', fileName)
    .where('member_id', '=', memberId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

export type UploadContent = {
  contentType: string;
  content: Buffer | null;
  createdAt: string;
};

export async function findUploadContent(db: Db, fileName: string): Promise<UploadContent | null> {
  const row = await db
    .selectFrom('uploads')
    .select(['content_type', 'content', 'created_at'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  if (!row) return null;
  return { contentType: row.content_type, content: row.content, createdAt: row.created_at };
}

/**
 * Removes the uploads that no member has as their picture and no sponsor shows, among those
 * named or those made before the given instant; gives back the names removed.
 */
export async function deleteUnusedUploads(
  db: Db,
  which: { fileNames: string[] } | { madeBefore: Date },
): Promise<string[]> {
  if ('fileNames' in which && which.fileNames.length === 0) return [];
  const stored = sql<string>`'uploads/' || uploads.file_name`;
  const rows = await db
    .deleteFrom('uploads')
    .where((eb) =>
      eb.and([
        'fileNames' in which
          ? eb('file_name', 'in', which.fileNames)
          : eb('created_at', '<', which.madeBefore.toISOString()),
        eb.not(
          eb.exists(eb.selectFrom('members').select('id').where('members.avatar', '=', stored)),
        ),
        eb.not(
          eb.exists(eb.selectFrom('sponsors').select('id').where('sponsors.image', '=', stored)),
        ),
      ]),
    )
    .returning('file_name')
    .execute();
  return rows.map((row) => row.file_name);
}

/** Uploads whose picture is still only a file in the folder, for moving them in. */
export async function uploadsWithoutContent(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('file_name')
    .where('content', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.file_name);
}

export async function setUploadContent(db: Db, fileName: string, content: Buffer): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ content })
    .where('file_name', '=', fileName)
    .where('content', 'is', null)
    .execute();
}

/**
 * Counts one more upload of the member's day and gives the day's count with it. A count that
 * is taken and given back in one statement each holds across processes.
 */
export async function countUpload(db: Db, memberId: number, day: string): Promise<number> {
  const row = await db
    .insertInto('upload_days')
    .values({ member_id: memberId, day, uploads: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['member_id', 'day'])
        .doUpdateSet({ uploads: sql<number>`upload_days.uploads + 1` }),
    )
    .returning('uploads')
    .executeTakeFirstOrThrow();
  return Number(row.uploads);
}

/** Gives back an upload counted for a picture that was not kept after all. */
export async function uncountUpload(db: Db, memberId: number, day: string): Promise<void> {
  await db
    .updateTable('upload_days')
    .set({ uploads: sql<number>`uploads - 1` })
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .execute();
}

export async function deleteUploadDaysBefore(db: Db, day: string): Promise<number> {
  const result = await db.deleteFrom('upload_days').where('day', '<', day).executeTakeFirst();
  return Number(result.numDeletedRows);
}
