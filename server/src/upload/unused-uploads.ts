import type { Db } from '../db/database.ts';
import { deleteUnusedUploads, deleteUploadDaysBefore } from '../db/uploads.ts';
import { addDays, localDate } from '../meetings/local-time.ts';
import type { Settings } from '../settings.ts';
import { pictureStore } from './picture-store.ts';

/** How long an upload may wait to become a member's picture. */
export const UPLOAD_USABLE_MS = 24 * 60 * 60_000;

// The purge waits an hour longer than an upload stays usable, so that a member who makes it
// their picture at the last moment never has it removed from under them.
const UNUSED_UPLOAD_KEPT_MS = UPLOAD_USABLE_MS + 60 * 60_000;

type Deps = { db: Db; settings: Pick<Settings, 'pictureStore' | 'uploadDir' | 'timeZone'> };

/** The path of a stored picture below the public address, as members and sponsors hold it. */
export const uploadPath = (fileName: string) => `uploads/${fileName}`;

/**
 * Removes the pictures that were replaced (given by their paths, as members and sponsors
 * held them) once no member and no sponsor uses them.
 */
export async function removeReplacedPictures(deps: Deps, picturePaths: string[]): Promise<void> {
  const fileNames = picturePaths
    .filter((picture) => picture.startsWith(uploadPath('')))
    .map((picture) => picture.slice(uploadPath('').length));
  const removed = await deleteUnusedUploads(deps.db, { fileNames });
  await pictureStore(deps.settings).remove(removed);
}

/**
 * Removes the uploads that nobody made their picture in time and the counts of uploads of
 * days gone by.
 */
export async function purgeUnusedUploads(
  deps: Deps,
  now: Date,
): Promise<{ uploads: number; uploadDays: number }> {
  const madeBefore = new Date(now.getTime() - UNUSED_UPLOAD_KEPT_MS);
  const removed = await deleteUnusedUploads(deps.db, { madeBefore });
  await pictureStore(deps.settings).remove(removed);
  const today = localDate(now, deps.settings.timeZone).date;
  const uploadDays = await deleteUploadDaysBefore(deps.db, addDays(today, -1));
  return { uploads: removed.length, uploadDays };
}
