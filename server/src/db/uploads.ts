/*
 * Records which member stored each file and answers whether a file name belongs to a given member.
 */
import type { Db } from './database.ts';

export type StoredUpload = {
  fileName: string;
  contentType: string;
  byteSize: number;
  memberId: number;
  createdAt: Date;
};

export async function addUpload(db: Db, upload: StoredUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      file_name: upload.fileName,
      content_type: upload.contentType,
      byte_size: upload.byteSize,
      member_id: upload.memberId,
      created_at: upload.createdAt.toISOString(),
    })
    .execute();
}

export async function isUploadOf(db: Db, fileName: string, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('file_name', '=', fileName)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  // False both for an unknown file name and for another member's file, so the caller cannot tell
  // the two apart.
  return row !== undefined;
}
