import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type Sharp } from 'sharp';
import { UploadRefusal } from './picture-part.ts';

/** The longest side of a stored picture: ample for a profile picture, small to serve. */
export const PICTURE_SIDE = 1024;

// A photo of a few megabytes may still unpack to a huge image; this bounds the memory it takes.
const MAX_INPUT_PIXELS = 64_000_000;

const KINDS = {
  'image/jpeg': { extension: 'jpg', encode: (image: Sharp) => image.jpeg({ quality: 85 }) },
  'image/png': { extension: 'png', encode: (image: Sharp) => image.png() },
  'image/webp': { extension: 'webp', encode: (image: Sharp) => image.webp({ quality: 85 }) },
} as const;

type Kind = keyof typeof KINDS;

export type StoredPicture = { fileName: string; contentType: Kind; byteSize: number };

/**
 * Keeps a JPEG, PNG or WebP picture, judged by its first bytes alone, as a fresh encoding of
 * its pixels: turned upright, at most PICTURE_SIDE on its longer side, and without the
 * metadata it came with (a phone photo's location among it). The file gets a random name.
 */
export async function storePicture(folder: string, bytes: Buffer): Promise<StoredPicture> {
  const contentType = (await fileTypeFromBuffer(bytes))?.mime;
  if (!isKind(contentType)) {
    throw new UploadRefusal(200, 'Only JPEG, PNG and WebP pictures can be uploaded.');
  }
  const kind = KINDS[contentType];
  const encoded = await reencode(bytes, kind.encode);
  const fileName = `${randomBytes(18).toString('base64url')}.${kind.extension}`;
  const file = path.join(folder, fileName);
  try {
    await writeFile(file, encoded, { flag: 'wx' });
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return { fileName, contentType, byteSize: encoded.length };
}

async function reencode(bytes: Buffer, encode: (image: Sharp) => Sharp) {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
    return await encode(image).toBuffer();
  } catch {
    throw new UploadRefusal(200, 'This picture could not be read.');
  }
}

function isKind(type: string | undefined): type is Kind {
  return type !== undefined && Object.hasOwn(KINDS, type);
}
