import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

// The phone apps run on origins of their own (capacitor://localhost, https://localhost), so
// they call the API and the upload address across origins. Nothing else is offered to them.
const crossOriginPath = /^\/public\/(api\/|fileUpload\.php(?:$|[?#]))/;

/**
 * Cross-origin permission for the allowed origins, on the API and the upload address only.
 * A hook of its own rather than a general plugin: that one built its options anew for every
 * request, which cost as much as the rest of an empty route; the rules here are fixed.
 */
export function useCrossOriginAccess(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook(
    'onRequest',
    (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      // Whether a reply may be read depends on the origin, so a cache keeps one per origin.
      reply.header('vary', 'Origin');
      if (!crossOriginPath.test(request.url)) return done();
      const origin = request.headers.origin;
      if (origin !== undefined && allowed.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
      if (request.method !== 'OPTIONS') return done();
      if (!origin || !request.headers['access-control-request-method']) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .header('content-length', '0')
        .code(204)
        .send();
    },
  );
}
