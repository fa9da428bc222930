/*
 * Checks the picture upload from the multipart request to the file served back: what is accepted,
 * how it is converted, what is refused and which limits hold. One server and one sign-in serve all
 * the tests, so the upload tables are emptied before each. Replies are judged together with the
 * stored rows, the upload folder or the served bytes. Two tests spy on the shared queue for
 * decoding and must restore it when done.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureDecoding } from '../../src/upload/decode-turns.ts';
import { publicUrl, signIn, startTestServer, type TestServer } from '../helper.ts';
import { multipart, phonePhoto, photo, picturePart } from '../support/pictures.ts';
import { days } from '../support/test-clock.ts';

let server: TestServer;
let annToken: string;
beforeAll(async () => {
  server = await startTestServer();
  annToken = await signIn(server, 'ann.lee@test.example');
});
afterAll(() => server.close());
// The second table has to be emptied too, or uploads of earlier tests would count towards the
// daily limit. The upload folder is not emptied, so a test on files must compare with the number
// it found at its start.
beforeEach(async () => {
  await server.db.deleteFrom('uploads').execute();
  await server.db.deleteFrom('upload_days').execute();
});

/**
 * Leaving the token out means Ann's. Only an explicit null sends no authorization header, because
 * a default value replaces undefined but not null.
 */
async function upload(
  body: Awaited<ReturnType<typeof multipart>>,
  token: string | null = annToken,
) {
  return server.app.inject({
    method: 'POST',
    url: '/public/fileUpload.php',
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** The picture served at an address the upload gave back. */
async function served(filepath: string) {
  // Cutting off publicUrl leaves the path to request. The metadata is read from the bytes served,
  // so it describes the real file and not what the database says of it.
  const reply = await server.app.inject({ url: filepath.slice(publicUrl.length) });
  return { reply, picture: await sharp(reply.rawPayload).metadata() };
}

describe('the picture upload (public/fileUpload.php)', () => {
  it("keeps a member's phone photo upright, at most 1024 pixels, without its metadata", async () => {
    // The 3000 by 2000 photo comes back as 683 by 1024: turned upright it is 2000 by 3000, and
    // scaling the long side to 1024 makes the short one 2000 × 1024 / 3000 = 682.7, rounded to
    // 683.
    const reply = await upload(await multipart(picturePart(await phonePhoto(3000, 2000))));

    expect(reply.statusCode).toBe(200);
    const { status, data } = reply.json();
    expect(status).toBe(true);
    expect(data.filepath).toMatch(new RegExp(`^${publicUrl}/uploads/[A-Za-z0-9_-]{24}\\.jpg$`));

    const { reply: file, picture } = await served(data.filepath);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(picture).toMatchObject({ format: 'jpeg', width: 683, height: 1024 });
    expect(picture.exif).toBeUndefined();
    // The turn has to be in the pixels themselves. An orientation tag left in the file would make
    // viewers turn the picture a second time.
    expect(picture.orientation).toBeUndefined();

    // The size on record is that of the converted file as served, not of the photo sent.
    expect(await server.db.selectFrom('uploads').selectAll().execute()).toEqual([
      expect.objectContaining({
        file_name: data.filepath.split('/').at(-1),
        content_type: 'image/jpeg',
        member_id: server.fixtures.members.ann,
        byte_size: file.rawPayload.length,
      }),
    ]);
  });

  it.each([
    { format: 'png', type: 'image/png', extension: 'png' },
    { format: 'webp', type: 'image/webp', extension: 'webp' },
  ] as const)('takes a $format picture, whatever its name, and serves it as $type', async (c) => {
    // Both formats are sent under the name photo.jpg, so the extension and content type in the
    // answer can only come from the bytes.
    const reply = await upload(await multipart(picturePart(await photo(c.format), 'photo.jpg')));

    const { filepath } = reply.json().data;
    expect(filepath.endsWith(`.${c.extension}`)).toBe(true);
    const { reply: file, picture } = await served(filepath);
    expect(file.headers['content-type']).toBe(c.type);
    expect(picture).toMatchObject({ format: c.format, width: 320, height: 200 });
  });

  // The same bytes are sent twice, so a name derived from the content alone would fail here.
  it('gives every upload a name of its own', async () => {
    const bytes = await photo('jpeg');
    const first = (await upload(await multipart(picturePart(bytes)))).json().data.filepath;
    const second = (await upload(await multipart(picturePart(bytes)))).json().data.filepath;
    expect(first).not.toBe(second);
  });

  // Begins like a JPEG and is then filled with zeros to just over 6 MiB; the expected 413 shows
  // that it is refused for its size, not as an unreadable picture.
  const sixMegabytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(6 * 1024 * 1024),
  ]);
  // A fault in the request itself gives a 4xx code, while a well-formed upload whose content is no
  // usable picture gives 200 with status false. The parts are functions so that each picture is
  // made only when its own test runs.
  it.each([
    {
      case: 'without a token',
      status: 401,
      token: null,
      parts: async () => [picturePart(await photo('jpeg'))],
    },
    {
      case: 'with two files',
      status: 400,
      parts: async () => [picturePart(await photo('jpeg')), picturePart(await photo('png'))],
    },
    {
      case: 'with the file in a field other than "filex"',
      status: 400,
      parts: async () => [{ ...picturePart(await photo('jpeg')), field: 'file' }],
    },
    {
      case: 'with a text field beside the file',
      status: 400,
      parts: async () => [picturePart(await photo('jpeg')), { field: 'name', bytes: 'me' }],
    },
    {
      case: 'with no file at all',
      status: 400,
      parts: async () => [{ field: 'filex', bytes: 'x' }],
    },
    {
      case: 'with a text file named .jpg',
      status: 200,
      parts: async () => [picturePart(Buffer.from('<script>alert(1)</script>'), 'evil.jpg')],
    },
    {
      case: 'with an SVG picture',
      status: 200,
      parts: async () => [
        {
          ...picturePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg'),
          type: 'image/svg+xml',
        },
      ],
    },
    {
      case: 'with a JPEG that cannot be read',
      status: 200,
      parts: async () => [
        picturePart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)])),
      ],
    },
    { case: 'of 6 MB', status: 413, parts: async () => [picturePart(sixMegabytes)] },
  ])('refuses an upload $case and keeps nothing', async ({ status, token, parts }) => {
    const filesBefore = readdirSync(server.settings.uploadDir).length;
    // Just the first row sets token, to null; in the others it is undefined and Ann's token is
    // sent.
    const reply = await upload(
      await multipart(...(await parts())),
      token === null ? null : annToken,
    );

    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ message: expect.any(String) });
    // A reply may lack the status field, which then counts as false; what must not appear is a
    // true one.
    expect(reply.json().status ?? false).toBe(false);
    expect(reply.json().data).toBeUndefined();
    expect(await server.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    expect(readdirSync(server.settings.uploadDir)).toHaveLength(filesBefore);
  });

  it("lets the phone apps' origin upload, and serves the stored picture with the browser rules", async () => {
    // A browser sends this preflight by itself and without the token, so it has to be answered
    // before any sign-in is asked for.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/public/fileUpload.php',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');

    const reply = await upload(await multipart(picturePart(await photo('jpeg'))));
    const { reply: file } = await served(reply.json().data.filepath);
    expect(file.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'x-frame-options': 'DENY',
    });
  });

  it('refuses a JSON body', async () => {
    // An object as payload is sent as JSON by inject, with the matching content type.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/public/fileUpload.php',
      payload: { filex: 'photo.jpg' },
      headers: { authorization: `Bearer ${annToken}` },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(false);
  });
});

describe('the limits of the upload', () => {
  it('takes 20 pictures a member a day, counting those sent at once, and the next day again', async () => {
    const unreadable = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500)]);
    // Two unreadable pictures come first and must not use up the allowance. If they counted, only
    // 18 of the 22 below would be taken and four refused, not two.
    for (let i = 0; i < 2; i++) {
      expect((await upload(await multipart(picturePart(unreadable)))).json().status).toBe(false);
    }
    const bytes = await photo('jpeg');
    // All 22 are under way together, so a limit that first counts the stored pictures and adds the
    // new one later could let more than 20 through.
    const replies = await Promise.all(
      Array.from({ length: 22 }, async () => upload(await multipart(picturePart(bytes)))),
    );

    const refused = replies.map((reply) => reply.json()).filter((body) => !body.status);
    expect(refused).toEqual([
      { status: false, message: expect.stringContaining('20 pictures today') },
      { status: false, message: expect.stringContaining('20 pictures today') },
    ]);
    expect(await server.db.selectFrom('uploads').select('id').execute()).toHaveLength(20);

    // The clock is not set back, so the tests after this one run a day later on the same server,
    // and Ann's token must still be valid then.
    server.clock.advance(days(1));
    expect((await upload(await multipart(picturePart(bytes)))).json().status).toBe(true);
  });

  it('decodes two pictures at a time while the others wait their turn', async () => {
    let decoding = 0;
    let most = 0;
    // Bound before the spy takes its place; calling pictureDecoding.take inside the replacement
    // would call the spy again without end.
    const take = pictureDecoding.take.bind(pictureDecoding);
    const counted = vi.spyOn(pictureDecoding, 'take').mockImplementation((work) =>
      take(async () => {
        // Counted inside the work handed to the queue, so a picture still waiting for its turn
        // does not raise the number.
        most = Math.max(most, ++decoding);
        try {
          return await work();
        } finally {
          // Runs for a failed decode as well, or the count would stay too high for those that
          // follow.
          decoding--;
        }
      }),
    );
    try {
      const bytes = await photo('png', 2000, 1500);
      const replies = await Promise.all(
        Array.from({ length: 6 }, async () => upload(await multipart(picturePart(bytes)))),
      );

      expect(replies.map((reply) => reply.json().status)).toEqual(Array(6).fill(true));
      expect(counted).toHaveBeenCalledTimes(6);
      // Exactly 2 is expected: 3 would mean the limit is broken, 1 that the pictures were decoded
      // one after another.
      expect(most).toBe(2);
    } finally {
      // The queue object is shared by the whole module, so a spy left on it would also wrap the
      // calls of later tests.
      counted.mockRestore();
    }
  });

  it('refuses a picture of more than 40 million pixels before decoding it', async () => {
    // 8000 × 5001 is 40,008,000 pixels, just over the limit. A single colour compresses to a small
    // PNG, so the limit on bytes does not refuse it first.
    const huge = await sharp({
      create: { width: 8000, height: 5001, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const decode = vi.spyOn(pictureDecoding, 'take');
    try {
      const reply = await upload(await multipart(picturePart(huge)));

      expect(reply.json()).toEqual({
        status: false,
        message: 'The picture has more than 40 million pixels. Please send a smaller one.',
      });
      // The size must be known without taking a turn in the queue, so an oversized picture never
      // holds up the others.
      expect(decode).not.toHaveBeenCalled();
    } finally {
      decode.mockRestore();
    }
  });
});
