/*
 * Checks when an uploaded picture is deleted: after a time if nothing uses it, or at once when a
 * member replaces it. The same tests run against both places pictures can be kept. Each uploads
 * over HTTP, puts some pictures to use, moves the test clock and asks the server whether the
 * address still answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { purgeUnusedUploads } from '../../src/upload/unused-uploads.ts';
import { postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { addSponsor } from '../support/fixtures.ts';
import { multipart, photo, picturePart } from '../support/pictures.ts';
import { hours, minutes } from '../support/test-clock.ts';

let server: TestServer;
let token: string;

describe.each(['directory', 'database'] as const)('uploads kept in the %s', (pictureStore) => {
  beforeEach(async () => {
    server = await startTestServer({ settings: { pictureStore } });
    token = await signIn(server, 'ann.lee@test.example');
  });
  afterEach(() => server.close());

  // Gives the full address from the reply; its last segment is the stored file name, which the
  // tests below compare with database values.
  async function upload(): Promise<string> {
    const body = await multipart(picturePart(await photo('jpeg')));
    const reply = await server.app.inject({
      method: 'POST',
      url: '/public/fileUpload.php',
      payload: body.payload,
      headers: { ...body.headers, ...withToken(token).headers },
    });
    return reply.json().data.filepath;
  }
  const makePicture = (filepath: string) =>
    postJson(server, 'auth/edit_pic', { avatar: filepath }, withToken(token));
  // Only the path is requested, since the injected request goes straight to this server and not to
  // the public host.
  const isServed = async (filepath: string) =>
    (await server.app.inject({ url: new URL(filepath).pathname })).statusCode === 200;
  const purge = () => purgeUnusedUploads(server, server.clock.now());

  it('removes an upload nobody took within a day, and keeps the pictures in use', async () => {
    const unused = await upload();
    const profile = await upload();
    await makePicture(profile);
    const sponsors = await upload();
    const bank = await addSponsor(server.db, { name: 'Harbour Bank', tier: 'Gold', position: 0 });
    // A sponsor refers to its picture by a relative path, not the full address, and the purge must
    // recognise that form as use.
    await server.db
      .updateTable('sponsors')
      .set({ image: `uploads/${sponsors.split('/').at(-1)}` })
      .where('id', '=', bank)
      .execute();

    // At 24 h 1 min the upload can no longer become a profile picture, but the purge still spares
    // it. One hour later, at 25 h 1 min, it is removed. The gap keeps the purge from deleting a
    // picture that was taken just before the day ran out.
    server.clock.advance(hours(24) + minutes(1));
    expect((await makePicture(unused)).json()).toMatchObject({ success: false });
    expect(await purge()).toMatchObject({ uploads: 0 });
    expect(await isServed(unused)).toBe(true);

    server.clock.advance(hours(1));
    expect(await purge()).toMatchObject({ uploads: 1 });
    expect(await isServed(unused)).toBe(false);
    expect(await isServed(profile)).toBe(true);
    expect(await isServed(sponsors)).toBe(true);
  });

  it('removes the picture a member replaces, at once', async () => {
    const first = await upload();
    await makePicture(first);
    const second = await upload();
    expect(await isServed(first)).toBe(true);

    expect((await makePicture(second)).json()).toMatchObject({ success: true });

    expect(await isServed(first)).toBe(false);
    expect(await isServed(second)).toBe(true);
    const names = await server.db.selectFrom('uploads').select('file_name').execute();
    // The replaced picture's row goes together with its file, without any purge being run.
    expect(names).toEqual([{ file_name: second.split('/').at(-1) }]);
  });
});
