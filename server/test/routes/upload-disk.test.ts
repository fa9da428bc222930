import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../helper.ts';
import { multipart, photo, picturePart } from '../support/pictures.ts';

// The disk's faults, which a test cannot cause for real, are those of the writes.
const disk = vi.hoisted(() => ({ fault: null as string | null }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof real.writeFile = async (...args) => {
    if (disk.fault)
      throw Object.assign(new Error(`${disk.fault}: write failed`), { code: disk.fault });
    return real.writeFile(...args);
  };
  return { ...real, default: { ...real, writeFile }, writeFile };
});

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer({ settings: { pictureStore: 'directory' } });
  token = await signIn(server, 'ann.lee@test.example');
});
afterEach(async () => {
  disk.fault = null;
  await server.close();
});

describe('an upload folder that cannot take the picture', () => {
  it.each([
    { case: 'is full', fault: () => (disk.fault = 'ENOSPC'), cause: 'ENOSPC' },
    { case: 'is read-only', fault: () => (disk.fault = 'EROFS'), cause: 'EROFS' },
    {
      case: 'has gone',
      fault: () => rmSync(server.settings.uploadDir, { recursive: true }),
      cause: 'ENOENT',
    },
  ])('is the upload’s own refusal when it $case, and the cause is logged once', async (c) => {
    c.fault();
    const body = await multipart(picturePart(await photo('jpeg')));
    const logsBefore = server.logs.length;

    const reply = await server.app.inject({
      method: 'POST',
      url: '/public/fileUpload.php',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: false,
      message: 'The picture could not be stored; please try again later.',
    });
    expect(await server.db.selectFrom('uploads').select('id').execute()).toEqual([]);
    const errors = server.logs
      .slice(logsBefore)
      .map((line) => JSON.parse(line))
      .filter((line) => line.level >= 50);
    expect(errors).toEqual([
      expect.objectContaining({ err: expect.objectContaining({ code: c.cause }) }),
    ]);
  });
});
