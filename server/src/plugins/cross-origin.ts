import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// The phone apps run on origins of their own (capacitor://localhost, https://localhost), so
// they call the API and the upload address across origins. Nothing else is offered to them.
const crossOriginPath = /^\/public\/(api\/|fileUpload\.php(?:$|[?#]))/;

export async function useCrossOriginAccess(
  app: FastifyInstance,
  allowedOrigins: string[],
): Promise<void> {
  await app.register(fastifyCors, {
    delegator: (request: FastifyRequest, callback) => {
      if (!crossOriginPath.test(request.url)) return callback(null, { origin: false });
      callback(null, {
        origin: allowedOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
