import sharp from 'sharp';

/** A plain photo of the given size, in a picture format of the upload's. */
export function photo(format: 'jpeg' | 'png' | 'webp', width = 320, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer();
}

/** A phone photo: taken sideways (orientation 6) and carrying the place it was taken. */
export function phonePhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#cc6633' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Artist: 'Ann Lee' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .toBuffer();
}

type Part = { field: string; bytes: Buffer | string; fileName?: string; type?: string };

/** A multipart form body, made the way a browser makes one. */
export async function multipart(...parts: Part[]) {
  const form = new FormData();
  for (const part of parts) {
    if (part.fileName === undefined) {
      form.append(part.field, String(part.bytes));
      continue;
    }
    const blob = new Blob([part.bytes], { type: part.type ?? 'application/octet-stream' });
    form.append(part.field, blob, part.fileName);
  }
  const request = new Request('http://upload.test', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

export const picturePart = (bytes: Buffer, fileName = 'photo.jpg') => ({
  field: 'filex',
  bytes,
  fileName,
  type: 'image/jpeg',
});
