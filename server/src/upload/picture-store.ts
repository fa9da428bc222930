import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { UploadRefusal } from './picture-part.ts';
import type { EncodedPicture } from './encode-picture.ts';

const NOT_STORED = 'The picture could not be stored; please try again later.';

/**
 * Where uploaded pictures are kept: in their uploads rows ("database"), which every server
 * process reads, or as files in the upload folder ("directory") of one machine.
 */
export type PictureStore = {
  /** What the upload's row holds of the picture: its bytes, or null when a file holds them. */
  contentFor(picture: EncodedPicture): Buffer | null;
  /** Writes the picture's file before its row is made; a refusal when the disk cannot. */
  write(picture: EncodedPicture): Promise<void>;
  /** Takes away the files of pictures whose rows are gone or were never made. */
  remove(fileNames: string[]): Promise<void>;
  /** A picture not yet in the database, from the file it had in the folder. */
  readFile(fileName: string): Promise<Buffer | null>;
};

export function pictureStore(settings: Pick<Settings, 'pictureStore' | 'uploadDir'>): PictureStore {
  const fileOf = (fileName: string) => path.join(settings.uploadDir, path.basename(fileName));
  const inDatabase = settings.pictureStore === 'database';
  return {
    contentFor: (picture) => (inDatabase ? picture.bytes : null),
    async write(picture) {
      if (inDatabase) return;
      const file = fileOf(picture.fileName);
      try {
        await writeFile(file, picture.bytes, { flag: 'wx' });
      } catch (error) {
        // A full disk may leave part of the file behind.
        await rm(file, { force: true }).catch(() => undefined);
        throw new UploadRefusal(200, NOT_STORED, { cause: error });
      }
    },
    async remove(fileNames) {
      // Also in the database store: a picture from before the move may still have its file.
      for (const fileName of fileNames) await rm(fileOf(fileName), { force: true });
    },
    async readFile(fileName) {
      try {
        return await readFile(fileOf(fileName));
      } catch {
        return null;
      }
    },
  };
}
