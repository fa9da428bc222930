import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicUrl, startTestServer, type TestServer } from '../helper.ts';

let webRoot: string;
let built: TestServer;
let notBuilt: TestServer;
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'server-test-web-'));
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Members</title>');
  writeFileSync(path.join(webRoot, 'main-K4AE6ESM.js'), 'console.log(1)');
  writeFileSync(path.join(webRoot, 'assets', 'config.json'), '{"api_url":"https://elsewhere/"}');
  writeFileSync(path.join(webRoot, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  built = await startTestServer({ settings: { webRoot } });
  notBuilt = await startTestServer({ settings: { webRoot: path.join(webRoot, 'missing') } });
});
afterAll(async () => {
  await built.close();
  await notBuilt.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (server: TestServer, url: string) => server.app.inject({ url });

describe('hosting the web build', () => {
  it('serves its own settings file, pointing the app at this server', async () => {
    for (const server of [built, notBuilt]) {
      const reply = await get(server, '/assets/config.json');
      expect(reply.json()).toEqual({
        api_url: `${publicUrl}/public/api/`,
        upload_url: `${publicUrl}/public/fileUpload.php`,
      });
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    { url: '/', type: 'text/html', cache: 'no-cache' },
    {
      url: '/main-K4AE6ESM.js',
      type: 'application/javascript',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/assets/zxing_reader.wasm', type: 'application/wasm', cache: 'no-cache' },
  ])('serves $url as $type', async ({ url, type, cache }) => {
    const reply = await get(built, url);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('says how to build the app when there is no build', async () => {
    const reply = await get(notBuilt, '/');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/plain');
    expect(reply.body).toContain('npm run build');
  });

  it('serves the pictures it names in its replies', async () => {
    const reply = await get(built, '/pictures/sponsors/bluebird-bakery.svg');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });

  it.each(['/nothing-here.js', '/pictures/../package.json', '/public/api/auth/unknown'])(
    'answers 404 in the envelope for %s',
    async (url) => {
      const reply = await get(built, url);

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    },
  );
});
