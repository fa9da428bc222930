/*
 * Checks how the server delivers the console's web build under /admin/. The setup writes a tiny
 * build into a temporary folder, compresses it and starts a server pointed at it. The tests then
 * ask for pages, a script and addresses that don't exist, and compare caching, encoding and
 * status.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compressWebBuild } from '../../src/compress-web-build.ts';
import { startTestServer, type TestServer } from '../helper.ts';

let consoleRoot: string;
let server: TestServer;
beforeAll(async () => {
  consoleRoot = mkdtempSync(path.join(tmpdir(), 'server-test-console-'));
  writeFileSync(
    path.join(consoleRoot, 'index.html'),
    `<!doctype html>${'<p>console</p>'.repeat(50)}`,
  );
  writeFileSync(path.join(consoleRoot, 'main-6KBKKVFO.js'), 'console.log("console");\n'.repeat(50));
  await compressWebBuild(consoleRoot);
  server = await startTestServer({ settings: { consoleRoot } });
});
// The server goes first, as it serves from the folder that is deleted next.
afterAll(async () => {
  await server.close();
  rmSync(consoleRoot, { recursive: true, force: true });
});

// No file exists for /admin/members; such addresses get the index page, and the console works out
// the rest in the browser.
it.each(['/admin/', '/admin/members', '/admin/audit-log?action=member.add'])(
  'opens the console at %s, its pages never cached',
  async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<p>console</p>');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  },
);

// A script may be kept for a year only because a new build gives it a new name; the index page
// that names it must be asked for afresh.
it('sends the console build compressed and cached for a year', async () => {
  const reply = await server.app.inject({
    url: '/admin/main-6KBKKVFO.js',
    headers: { 'accept-encoding': 'br' },
  });
  expect(reply.headers['content-encoding']).toBe('br');
  expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
});

// Sending the page here would hand the browser HTML where it expects a script or JSON, and hide
// the error behind a 200.
it.each(['/admin/main-MISSING0.js', '/admin/api/nothing-here'])(
  'answers a missing file or API address %s with 404, not the console page',
  async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().success).toBe(false);
  },
);
