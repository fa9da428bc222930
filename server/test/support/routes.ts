import type { FastifyInstance } from 'fastify';

export type RouteEntry = { method: string; url: string };

/**
 * Every route the server has registered, read from its route tree, so that checks over all
 * routes cover the ones added later without being told.
 */
export async function registeredRoutes(app: FastifyInstance): Promise<RouteEntry[]> {
  await app.ready();
  const tree = app.printRoutes({ commonPrefix: false });
  const routes: RouteEntry[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/u.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push({ method, url: stack.join('') });
    }
  }
  return routes;
}

/** The routes under the API prefix that need a signed-in member. */
export async function memberRoutes(app: FastifyInstance): Promise<RouteEntry[]> {
  const open = new Set(['/public/api/auth/login', '/public/api/auth/verify-otp']);
  return (await registeredRoutes(app)).filter(
    (route) => route.url.startsWith('/public/api/') && !open.has(route.url),
  );
}
