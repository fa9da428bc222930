/*
 * Assembles the console's routes in two nested Fastify scopes. The outer one has compression,
 * cookies, the handler for Refused errors and the sign-in routes; the inner one adds the role
 * check and holds all the other routes. What is set on the outer scope also holds in the inner
 * one, so a route's place decides whether it needs a signed-in caller.
 */
import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { Refused } from '../../console/refused.ts';
import { requireConsoleRole, useConsoleCookies } from '../../console/session/console-session.ts';
import { refusal } from '../../envelope.ts';
import { consoleAnnouncementRoutes } from './announcements.ts';
import { consoleAuditRoutes } from './audit-log.ts';
import { consoleChoiceRoutes } from './choices.ts';
import { consoleFigureRoutes } from './figures.ts';
import { consoleGroupRoutes } from './groups.ts';
import { consoleInformationRoutes } from './information.ts';
import { consoleMeetingRoutes } from './meetings.ts';
import { consoleNoticeRoutes } from './notices.ts';
import { consoleScheduleRoutes } from './schedules.ts';
import { consoleSponsorRoutes } from './sponsors.ts';
import { consoleMemberFileRoutes } from './member-files.ts';
import { consoleMemberRoutes } from './members.ts';
import { consoleSessionRoutes, consoleSignInRoutes } from './sign-in.ts';
import { consoleVisitorRoutes } from './visitors.ts';

/** The console's API: its sign-in, then everything that needs an administrator or chairperson. */
export function consoleApi(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (api) => {
    // Awaited before any route is declared, because the plugin attaches itself to routes as they
    // are added. Brotli is preferred to gzip when the client accepts both.
    await api.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await useConsoleCookies(api);
    // A use case refuses what the path names or the role may not touch by throwing; every
    // other error goes on to the server's own handler.
    api.setErrorHandler((error, _request, reply) => {
      if (!(error instanceof Refused)) throw error;
      return reply.code(error.statusCode).send(refusal(error.message));
    });
    await api.register(consoleSignInRoutes(deps), { prefix: '/auth' });
    await api.register(async (signedIn) => {
      // Comes first in this scope: a child plugin takes over the hooks its parent has when the
      // child is loaded, so a check added later would miss the routes above it.
      requireConsoleRole(signedIn, deps);
      // Shares the /auth prefix with the sign-in routes, but sits behind the role check.
      await signedIn.register(consoleSessionRoutes(deps), { prefix: '/auth' });
      await signedIn.register(consoleMemberRoutes(deps));
      await signedIn.register(consoleMemberFileRoutes(deps));
      await signedIn.register(consoleAuditRoutes(deps));
      await signedIn.register(consoleNoticeRoutes(deps));
      await signedIn.register(consoleAnnouncementRoutes(deps));
      await signedIn.register(consoleChoiceRoutes(deps));
      await signedIn.register(consoleGroupRoutes(deps));
      await signedIn.register(consoleScheduleRoutes(deps));
      await signedIn.register(consoleMeetingRoutes(deps));
      await signedIn.register(consoleFigureRoutes(deps));
      await signedIn.register(consoleInformationRoutes(deps));
      await signedIn.register(consoleSponsorRoutes(deps));
      await signedIn.register(consoleVisitorRoutes(deps));
    });
  };
}
