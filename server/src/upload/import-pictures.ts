import type { Db } from '../db/database.ts';
import { setUploadContent, uploadsWithoutContent } from '../db/uploads.ts';
import { pictureStore } from './picture-store.ts';

/**
 * Copies into the database the pictures of the uploads that are still files in the folder,
 * so that every server process finds them. The files stay where they are.
 */
export async function importPictureFiles(
  db: Db,
  uploadDir: string,
): Promise<{ moved: number; missing: string[] }> {
  const files = pictureStore({ pictureStore: 'directory', uploadDir });
  let moved = 0;
  const missing: string[] = [];
  for (const fileName of await uploadsWithoutContent(db)) {
    const content = await files.readFile(fileName);
    if (!content) {
      missing.push(fileName);
      continue;
    }
    await setUploadContent(db, fileName, content);
    moved++;
  }
  return { moved, missing };
}
