import type { AppDeps } from '../app-deps.ts';
import { addUpload, countUpload, uncountUpload } from '../db/uploads.ts';
import { localDate } from '../meetings/local-time.ts';
import { encodePicture } from './encode-picture.ts';
import { UploadRefusal } from './picture-part.ts';
import { pictureStore } from './picture-store.ts';

export const UPLOADS_A_DAY = 20;

/**
 * Keeps a member's uploaded picture and gives back its stored name. A member has a number of
 * uploads a day (the group's day); a picture that is not kept after all does not count.
 */
export async function keepMemberUpload(
  deps: AppDeps,
  memberId: number,
  bytes: Buffer,
): Promise<string> {
  const now = deps.clock.now();
  const day = localDate(now, deps.settings.timeZone).date;
  // Counted before the work, so that uploads sent together cannot all pass the limit.
  const counted = await countUpload(deps.db, memberId, day);
  try {
    if (counted > UPLOADS_A_DAY) {
      throw new UploadRefusal(
        200,
        `You have uploaded ${UPLOADS_A_DAY} pictures today, the most a day allows. Please try again tomorrow.`,
      );
    }
    const picture = await encodePicture(bytes);
    const store = pictureStore(deps.settings);
    await store.write(picture);
    // A file without its record could never be used; it goes if the record cannot be made.
    await addUpload(deps.db, {
      ...picture,
      content: store.contentFor(picture),
      memberId,
      createdAt: now,
    }).catch(async (error: unknown) => {
      await store.remove([picture.fileName]);
      throw error;
    });
    return picture.fileName;
  } catch (error) {
    // When the database itself failed, its error is the one worth reporting.
    await uncountUpload(deps.db, memberId, day).catch(() => undefined);
    throw error;
  }
}
