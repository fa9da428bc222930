import type { FastifyRequest } from 'fastify';

export const PICTURE_FIELD = 'filex';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** An upload turned away, with the status and the message its reply carries. */
export class UploadRefusal extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string, options?: ErrorOptions) {
    super(message, options);
    this.statusCode = statusCode;
  }
}

const ONE_FILE = 'Send exactly one file, in the form field "filex", and nothing else.';
const TOO_LARGE = 'The picture is larger than 5 MB.';

// Any part beyond the one expected is refused, so a few more than one is all the parser reads.
const limits = { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 2, parts: 3, fieldSize: 1024 };

/**
 * The bytes of the one file part "filex". Every part is looked at, since a form with a second
 * file or a field beside it is not the upload the app sends.
 */
export async function readPicturePart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new UploadRefusal(400, ONE_FILE);
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type !== 'file' || part.fieldname !== PICTURE_FIELD || picture) {
        throw new UploadRefusal(400, ONE_FILE);
      }
      picture = await part.toBuffer();
    }
  } catch (error) {
    throw asRefusal(error);
  }
  if (!picture) throw new UploadRefusal(400, ONE_FILE);
  return picture;
}

function asRefusal(error: unknown): UploadRefusal {
  if (error instanceof UploadRefusal) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new UploadRefusal(413, TOO_LARGE);
  // Parser limits, a cut-off body and a malformed form all mean the form is not the expected one.
  return new UploadRefusal(400, ONE_FILE);
}
