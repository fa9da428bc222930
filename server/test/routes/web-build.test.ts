import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressWebBuild } from '../../src/compress-web-build.ts';
import { publicUrl, startTestServer, type TestServer } from '../helper.ts';

let webRoot: string;
let built: TestServer;
let notBuilt: TestServer;
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'server-test-web-'));
  mkdirSync(path.join(webRoot, 'assets'));
  mkdirSync(path.join(webRoot, 'media'));
  mkdirSync(path.join(webRoot, 'assets', 'icon'));
  // Files named as the build names them, big enough to be worth compressing.
  for (const file of [
    'index.html',
    'main-K4AE6ESM.js',
    'chunk-BaGvO0VX.js',
    'chunk-gb-EEbZO.js',
    'chunk-CDImksk-.js',
    'styles-65H25RSJ.css',
    'media/emblem-2VQ3LDTY.svg',
    'assets/icon/favicon.svg',
    'assets/skyline-12345678.svg',
    'ngsw-worker.js',
    'ngsw.json',
    'manifest.webmanifest',
  ]) {
    writeFileSync(
      path.join(webRoot, file),
      `/* ${file} */\n${'console.log("members");\n'.repeat(40)}`,
    );
  }
  writeFileSync(path.join(webRoot, 'assets', 'config.json'), '{"api_url":"https://elsewhere/"}');
  writeFileSync(path.join(webRoot, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(webRoot, 'chunk-N0TZ1PPD.js'), 'console.log(2)');
  await compressWebBuild(webRoot);
  built = await startTestServer({ settings: { webRoot } });
  notBuilt = await startTestServer({ settings: { webRoot: path.join(webRoot, 'missing') } });
});
afterAll(async () => {
  await built.close();
  await notBuilt.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Sends no accept-encoding header, so the reply holds the plain bytes.
 */
const get = (server: TestServer, url: string) => server.app.inject({ url });

describe('hosting the web build', () => {
  it('serves its own settings file, pointing the app at this server', async () => {
    // Both servers are asked because this reply must not depend on a build being there.
    for (const server of [built, notBuilt]) {
      const reply = await get(server, '/assets/config.json');
      expect(reply.json()).toEqual({
        api_url: `${publicUrl}/public/api/`,
        upload_url: `${publicUrl}/public/fileUpload.php`,
      });
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  const forever = 'public, max-age=31536000, immutable';
  it.each([
    { url: '/', type: 'text/html', cache: 'no-cache' },
    { url: '/main-K4AE6ESM.js', type: 'application/javascript', cache: forever },
    { url: '/chunk-BaGvO0VX.js', type: 'application/javascript', cache: forever },
    { url: '/chunk-gb-EEbZO.js', type: 'application/javascript', cache: forever },
    { url: '/chunk-CDImksk-.js', type: 'application/javascript', cache: forever },
    { url: '/styles-65H25RSJ.css', type: 'text/css', cache: forever },
    { url: '/media/emblem-2VQ3LDTY.svg', type: 'image/svg+xml', cache: forever },
    { url: '/assets/icon/favicon.svg', type: 'image/svg+xml', cache: 'no-cache' },
    { url: '/assets/skyline-12345678.svg', type: 'image/svg+xml', cache: 'no-cache' },
    { url: '/assets/zxing_reader.wasm', type: 'application/wasm', cache: 'no-cache' },
    // The service worker and its file list say when a new build is out: never kept as they are.
    { url: '/ngsw-worker.js', type: 'application/javascript', cache: 'no-cache' },
    { url: '/ngsw.json', type: 'application/json', cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
  ])('serves $url as $type, cached: $cache', async ({ url, type, cache }) => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const reply = await built.app.inject({ url, headers: { 'accept-encoding': encoding } });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['cache-control']).toBe(cache);
    }
  });

  it('sends the copy compressed after the build that the browser accepts', async () => {
    const raw = (await get(built, '/main-K4AE6ESM.js')).rawPayload;
    const brotli = await built.app.inject({
      url: '/main-K4AE6ESM.js',
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    const gzip = await built.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });

    expect(brotli.headers['content-encoding']).toBe('br');
    // Without Vary, a shared cache could hand the Brotli copy to a client that cannot read it.
    expect(brotli.headers['vary']).toMatch(/accept-encoding/i);
    // The plain file has 983 bytes, so the Brotli copy must stay under 246.
    expect(brotli.rawPayload.length).toBeLessThan(raw.length / 4);
    expect(brotliDecompressSync(brotli.rawPayload).equals(raw)).toBe(true);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Each sample file carries its own path, so finding this one shows that / was answered with
    // the copy of index.html.
    expect(gunzipSync(gzip.rawPayload).toString()).toContain('index.html');
  });

  it('never compresses a reply itself: a file with no smaller copy goes out as it is', async () => {
    const reply = await built.app.inject({
      url: '/chunk-N0TZ1PPD.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });

    // Confirms the premise first: with no .br file on disk, an encoded reply could only come from
    // compressing on the fly.
    expect(existsSync(path.join(webRoot, 'chunk-N0TZ1PPD.js.br'))).toBe(false);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('console.log(2)');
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

  // An unknown file, a path with .. in it and an unknown API route must all get the JSON envelope,
  // not a page of the app.
  it.each(['/nothing-here.js', '/pictures/../package.json', '/public/api/auth/unknown'])(
    'answers 404 in the envelope for %s',
    async (url) => {
      const reply = await get(built, url);

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    },
  );
});
