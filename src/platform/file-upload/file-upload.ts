import { Injectable } from '@angular/core';
import { isNativePlatform } from '../native-platform';

/** One picture file to send as the multipart part "filex". */
export interface PictureUpload {
  url: string;
  /** The file's path: natively a file path or address, in a browser a `blob:` address. */
  filePath: string;
  fileName: string;
  /** The signed-in member's token, sent as the bearer token; the only header the app adds. */
  token: string | null;
}

export const UPLOAD_FIELD = 'filex';

/** The server answered the upload with a status outside 200 to 299. */
export class UploadRefused extends Error {
  constructor(readonly status: number) {
    super(`The upload was refused with status ${status}`);
  }
}

/**
 * Sends one file as a multipart POST, in one piece with its length known, and completes with the
 * reply's body as text. No reply, or a status outside 200 to 299, rejects.
 */
@Injectable({ providedIn: 'root' })
export class FileUpload {
  async send(upload: PictureUpload): Promise<string> {
    return isNativePlatform() ? sendNatively(upload) : sendFromBrowser(upload);
  }
}

const authorization = (token: string | null): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

async function sendFromBrowser(upload: PictureUpload): Promise<string> {
  const file = await (await fetch(upload.filePath)).blob();
  const form = new FormData();
  form.append(UPLOAD_FIELD, file, upload.fileName);
  const reply = await fetch(upload.url, {
    method: 'POST',
    body: form,
    headers: authorization(upload.token),
  });
  if (!reply.ok) throw new UploadRefused(reply.status);
  return reply.text();
}

async function sendNatively(upload: PictureUpload): Promise<string> {
  const { FileTransfer } = await import('@capacitor/file-transfer');
  const result = await FileTransfer.uploadFile({
    url: upload.url,
    path: upload.filePath,
    fileKey: UPLOAD_FIELD,
    chunkedMode: false,
    headers: authorization(upload.token),
  });
  const status = Number(result.responseCode);
  if (!(status >= 200 && status < 300)) throw new UploadRefused(status);
  return result.response ?? '';
}

/** The part of a file path after its last "/"; the whole path when it has none. */
export function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}
