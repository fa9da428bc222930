import type { RouteOptions } from 'fastify';
import type { TestServer } from '../helper.ts';

export type RouteEntry = { method: string; url: string; schema: RouteOptions['schema'] };

/**
 * Every route the server has registered, one entry a method (HEAD left out), so that checks
 * over all routes cover the ones added later without being told.
 */
export function registeredRoutes(server: TestServer): RouteEntry[] {
  return server.routes.flatMap((route) =>
    [route.method]
      .flat()
      .filter((method) => method !== 'HEAD')
      .map((method) => ({ method, url: route.url, schema: route.schema })),
  );
}

/** The routes under the API prefix that need a signed-in member. */
export function memberRoutes(server: TestServer): RouteEntry[] {
  const open = new Set(['/public/api/auth/login', '/public/api/auth/verify-otp']);
  return registeredRoutes(server).filter(
    (route) => route.url.startsWith('/public/api/') && !open.has(route.url),
  );
}
