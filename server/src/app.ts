/*
 * Assembles the whole server as one Fastify instance and returns it without listening. Hooks and
 * timed jobs go on the root first, then the routes are registered in nested scopes. What a scope
 * adds to itself holds for that scope and its children only, and this is how the sign-in check
 * covers the member routes but not signing in, and how replies are kept private for some routes
 * and not for others. A child takes over its parent's hooks when it is created, so shared hooks
 * have to be added before the registrations that rely on them.
 */
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { AppDeps } from './app-deps.ts';
import type { Settings } from './settings.ts';
import { requireSignedInMember } from './hooks/authentication.ts';
import { closeConnectionsOnShutdown } from './hooks/shutdown-connections.ts';
import { useCrossOriginAccess } from './hooks/cross-origin.ts';
import { useErrorReplies } from './hooks/error-replies.ts';
import { keepRepliesPrivate } from './hooks/private-replies.ts';
import { OneLinePerRequest, requestForLog } from './hooks/request-log.ts';
import { useSecurityHeaders } from './hooks/security-headers.ts';
import { makeMeetingsRegularly } from './timed-jobs/meetings.ts';
import { sendNoticesRegularly } from './timed-jobs/notices.ts';
import { purgeExpiredRegularly } from './timed-jobs/purge.ts';
import { remindOfRenewalsRegularly } from './timed-jobs/renewal-reminders.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { meetingDisplayRoutes } from './routes/meeting-display.ts';
import { consoleApi } from './routes/admin/console-api.ts';
import { consoleBuildRoutes } from './routes/console-build.ts';
import { directoryRoutes } from './routes/directory.ts';
import { healthRoutes } from './routes/health.ts';
import { informationRoutes } from './routes/information.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { textFormats } from './routes/field-schemas.ts';
import { invitationRoutes } from './routes/invitations.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { profileRoutes } from './routes/profile.ts';
import { referralRoutes } from './routes/referrals.ts';
import { signInRoutes, signOutRoutes } from './routes/sign-in.ts';
import { sponsorRoutes } from './routes/sponsors.ts';
import { unsubscribeRoutes } from './routes/unsubscribe.ts';
import { uploadRoutes } from './routes/upload.ts';
import { webBuildRoutes } from './routes/web-build.ts';

// Request logs name method, address and status only; these paths guard anything added later.
const redact = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'otp',
  'access_token',
  'token',
];

/**
 * Fastify's form of the trusted proxies. Fastify walks X-Forwarded-For from the right, the
 * socket's address first, and takes the first address it does not trust as the client's.
 */
function trustedProxies(proxies: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  // With false the socket's own address counts as the client's and X-Forwarded-For is ignored.
  if (proxies === null) return false;
  // Hop 0 is the socket's address. With hops at 1 only that one is trusted, so the last address in
  // X-Forwarded-For is taken as the client's.
  if ('hops' in proxies) return (_address, hop) => hop < proxies.hops;
  return proxies.addresses;
}

export async function buildApp(
  deps: AppDeps,
  options: {
    /**
     * Receives the log lines in place of standard output.
     */
    logStream?: { write(line: string): void };
    /** Hears of every route as it is added (tests walk them all). */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<FastifyInstance> {
  // The body limit comes to 65,536 bytes; a larger body is refused unless its route sets a limit
  // of its own.
  const app = Fastify({
    logger: {
      level: deps.settings.logLevel,
      redact,
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    trustProxy: trustedProxies(deps.settings.trustProxy),
    // A wrong type is refused rather than turned into the expected one.
    ajv: { customOptions: { coerceTypes: false, formats: textFormats } },
  });

  // An onRoute hook hears only of routes added after it, so it goes on before anything that might
  // register one.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  useErrorReplies(app);
  closeConnectionsOnShutdown(app);
  purgeExpiredRegularly(app, deps);
  remindOfRenewalsRegularly(app, deps);
  makeMeetingsRegularly(app, deps);
  sendNoticesRegularly(app, deps);
  await useSecurityHeaders(app, deps.settings.publicUrl);
  useCrossOriginAccess(app, deps.settings.allowedOrigins);

  await app.register(
    async (api) => {
      keepRepliesPrivate(api);
      // Replies of the API only: the web build goes out compressed ahead of time.
      await api.register(fastifyCompress, { encodings: ['br', 'gzip'] });
      // Registered beside the members scope, not inside it: whoever is signing in cannot be signed
      // in yet.
      await api.register(signInRoutes(deps), { prefix: '/auth' });
      // A scope of its own, so that the check added to it does not reach the sign-in routes above.
      // A new route for signed-in members belongs in here; registered one level up, it would
      // answer without the check.
      await api.register(async (members) => {
        // Has to stay ahead of the registrations below, which inherit the hooks present at that
        // point.
        requireSignedInMember(members, deps);
        await members.register(signOutRoutes(deps), { prefix: '/auth' });
        await members.register(profileRoutes(deps), { prefix: '/auth' });
        await members.register(notificationRoutes(deps), { prefix: '/auth' });
        await members.register(sponsorRoutes(deps), { prefix: '/auth' });
        await members.register(referralRoutes(deps), { prefix: '/auth' });
        await members.register(invitationRoutes(deps), { prefix: '/auth' });
        await members.register(directoryRoutes(deps), { prefix: '/auth' });
        await members.register(informationRoutes(deps), { prefix: '/auth' });
        await members.register(attendanceRoutes(deps), { prefix: '/auth' });
      });
    },
    { prefix: '/public/api' },
  );

  await app.register(healthRoutes(deps));
  await app.register(
    async (consoleScope) => {
      // Added again because this scope is a sibling of the API's and inherits nothing from it. The
      // same goes for the member check, so access to the console is left to consoleApi.
      keepRepliesPrivate(consoleScope);
      await consoleScope.register(consoleApi(deps));
    },
    { prefix: '/admin/api' },
  );
  await app.register(consoleBuildRoutes(deps.settings));
  // The wrapping scope exists for the private replies alone: added to the root, they would also
  // apply to the pictures and the web build registered after it.
  await app.register(async (uploads) => {
    keepRepliesPrivate(uploads);
    await uploads.register(uploadRoutes(deps));
  });
  await app.register(unsubscribeRoutes(deps));
  await app.register(pictureRoutes(deps));
  await app.register(meetingDisplayRoutes(deps));
  await app.register(webBuildRoutes(deps.settings));
  return app;
}
