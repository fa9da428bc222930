/*
 * Requests one address of each kind, from the app page to an unknown address, and checks that the
 * same browser rules come with each. The content policy is first split into its directives so that
 * they can be compared one by one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { api, publicUrl, startTestServer, type TestServer } from '../helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Turns "default-src 'self'; object-src 'none'" into default-src with ['self'] and object-src with
 * ['none'], each source keeping its own quotes. The filter drops the empty piece after a closing
 * semicolon. A missing header becomes the text "undefined", so the lookups find nothing and the
 * checks fail.
 */
function policyOf(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

it.each([
  { what: 'the app', url: '/' },
  { what: 'its settings file', url: '/assets/config.json' },
  { what: 'a picture', url: '/pictures/sponsors/bluebird-bakery.svg' },
  { what: 'an API reply', url: api('auth/sponser') },
  { what: 'an unknown address', url: '/nothing-here' },
  { what: 'the meeting display', url: '/meeting-display/' },
])('sends the browser rules with $what', async ({ url }) => {
  const reply = await server.app.inject({ url });
  const policy = policyOf(reply.headers['content-security-policy']);

  // The comparison is exact, so a source added to the policy fails here until this list is changed
  // too. For pictures, below, further sources are allowed.
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', publicUrl]);
  expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  // A phone on the local network reaches a demo server over plain http.
  expect(policy.has('upgrade-insecure-requests')).toBe(false);
  expect(reply.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    // The phone apps show this server's pictures from origins of their own.
    'cross-origin-resource-policy': 'cross-origin',
  });
});
