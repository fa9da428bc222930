/*
 * Runs several servers on one database and checks that an uploaded picture can be fetched through
 * any of them. The first suite uploads through one server and reads through another, which shows
 * that the bytes come from the database. The second starts a server that writes files and one that
 * reads from the database over the same folder, then imports the files and deletes the folder
 * between requests. The two outer servers live for the whole run, so what one test stores is still
 * there for the next.
 */
import { rmSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importPictureFiles } from '../../src/upload/import-pictures.ts';
import { api, postJson, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';
import { multipart, photo, picturePart } from '../support/pictures.ts';

// Two processes of one deployment, each with its own address and its own upload folder, as
// behind a balancer: the pictures live in the database they share.
let one: TestServer;
let two: TestServer;
beforeAll(async () => {
  one = await startTestServer({
    settings: { publicUrl: 'http://one.members.test', pictureStore: 'database' },
  });
  // The public addresses differ so that a test can tell which server wrote a picture's address.
  two = await startTestServer({
    beside: one,
    settings: { publicUrl: 'http://two.members.test', pictureStore: 'database' },
  });
});
// Closed in reverse order of starting: the server that joined the other's database goes first.
afterAll(async () => {
  await two.close();
  await one.close();
});

const pathOf = (address: string) => new URL(address).pathname;

describe('pictures kept in the database', () => {
  it('are served by every process and can be made the picture on any of them', async () => {
    const token = await signIn(one, 'ann.lee@test.example');
    const body = await multipart(picturePart(await photo('png')));
    const upload = await one.app.inject({
      method: 'POST',
      url: '/public/fileUpload.php',
      payload: body.payload,
      headers: { ...body.headers, ...withToken(token).headers },
    });
    const { filepath } = upload.json().data;
    expect(filepath).toMatch(/^http:\/\/one\.members\.test\/uploads\//);

    // The upload went through the other server, so a 200 here cannot come from this server's own
    // folder.
    const served = await two.app.inject({ url: pathOf(filepath) });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 320, height: 200 });
    const again = await two.app.inject({
      url: pathOf(filepath),
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    const changed = await postJson(two, 'auth/edit_pic', { avatar: filepath }, withToken(token));
    expect(changed.json()).toMatchObject({ success: true });
    const profile = await two.app.inject({ url: api('auth/user'), ...withToken(token) });
    const avatar = profile.json().avatar;
    // The picture was set with the first server's address but comes back with the second's, so the
    // host follows the server that answers.
    expect(avatar).toBe(filepath.replace('one.members.test', 'two.members.test'));
    expect((await one.app.inject({ url: pathOf(avatar) })).rawPayload).toEqual(served.rawPayload);
  });

  // The second path holds an encoded slash and decodes to ../app.db, a file outside the uploads.
  it.each(['/uploads/missing0000000000000000000.png', '/uploads/..%2Fapp.db', '/uploads/x'])(
    'answers 404 for %s',
    async (url) => {
      expect((await two.app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe('pictures kept as files before the move into the database', () => {
  it('are served from their files until the import, and from the database after it', async () => {
    const before = await startTestServer({
      beside: one,
      settings: { publicUrl: 'http://one.members.test', pictureStore: 'directory' },
    });
    // Shares the folder of the server above but keeps pictures in the database, like a deployment
    // halfway through the move.
    const after = await startTestServer({
      beside: one,
      settings: { uploadDir: before.settings.uploadDir, pictureStore: 'database' },
    });
    try {
      const token = await signIn(before, 'carla.mendes@test.example');
      const body = await multipart(picturePart(await photo('webp')));
      const upload = await before.app.inject({
        method: 'POST',
        url: '/public/fileUpload.php',
        payload: body.payload,
        headers: { ...body.headers, ...withToken(token).headers },
      });
      const url = pathOf(upload.json().data.filepath);
      const file = (await before.app.inject({ url })).rawPayload;
      // Nothing has been imported yet, so these bytes can only have come from the shared folder.
      expect((await after.app.inject({ url })).rawPayload).toEqual(file);

      // The earlier test's picture went straight into the database, which leaves one file to move.
      expect(await importPictureFiles(one.db, before.settings.uploadDir)).toEqual({
        moved: 1,
        missing: [],
      });
      // With the folder gone, the answers below must come from the database.
      rmSync(before.settings.uploadDir, { recursive: true });

      const served = await after.app.inject({ url });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
      expect(served.rawPayload).toEqual(file);
    } finally {
      await after.close();
      await before.close();
    }
  });
});
