import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type Sharp } from 'sharp';
import { pictureDecoding } from './decode-turns.ts';
import { UploadRefusal } from './picture-part.ts';

/** The longest side of a stored picture: ample for a profile picture, small to serve. */
export const PICTURE_SIDE = 1024;

/** A photo of a few megabytes may still unpack to a huge image; its pixels bound the memory. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const KINDS = {
  'image/jpeg': { extension: 'jpg', encode: (image: Sharp) => image.jpeg({ quality: 85 }) },
  'image/png': { extension: 'png', encode: (image: Sharp) => image.png() },
  'image/webp': { extension: 'webp', encode: (image: Sharp) => image.webp({ quality: 85 }) },
} as const;

type Kind = keyof typeof KINDS;

/** The random name a stored picture gets, as it stands in its address. */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{24}\.(?:jpg|png|webp)$/;

export type EncodedPicture = {
  fileName: string;
  contentType: Kind;
  byteSize: number;
  bytes: Buffer;
};

/**
 * A JPEG, PNG or WebP picture, judged by its first bytes alone, encoded afresh from its
 * pixels: turned upright, at most PICTURE_SIDE on its longer side, and without the metadata it
 * came with (a phone photo's location among it), under a random name. Only a few pictures are
 * decoded at a time; the others wait their turn.
 */
export async function encodePicture(bytes: Buffer): Promise<EncodedPicture> {
  const contentType = (await fileTypeFromBuffer(bytes))?.mime;
  if (!isKind(contentType)) {
    throw new UploadRefusal(200, 'Only JPEG, PNG and WebP pictures can be uploaded.');
  }
  await refuseTooManyPixels(bytes);
  const kind = KINDS[contentType];
  const encoded = await pictureDecoding.take(() => reencode(bytes, kind.encode));
  const fileName = `${randomBytes(18).toString('base64url')}.${kind.extension}`;
  return { fileName, contentType, byteSize: encoded.length, bytes: encoded };
}

const UNREADABLE = 'This picture could not be read.';

/** The size in the picture's header, read without decoding it. */
async function refuseTooManyPixels(bytes: Buffer): Promise<void> {
  let size;
  try {
    size = await sharp(bytes).metadata();
  } catch {
    throw new UploadRefusal(200, UNREADABLE);
  }
  if (size.width * size.height > MAX_PICTURE_PIXELS) {
    throw new UploadRefusal(
      200,
      'The picture has more than 40 million pixels. Please send a smaller one.',
    );
  }
}

async function reencode(bytes: Buffer, encode: (image: Sharp) => Sharp) {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
    return await encode(image).toBuffer();
  } catch {
    throw new UploadRefusal(200, UNREADABLE);
  }
}

function isKind(type: string | undefined): type is Kind {
  return type !== undefined && Object.hasOwn(KINDS, type);
}
