import type { FastifyInstance } from 'fastify';

/**
 * Once the server is closing, each reply still being made closes its connection: a client's
 * kept-alive connection would otherwise hold the shutdown for Fastify's keep-alive time
 * (72 s) after a slow request, such as one waiting on a silent mail server, has ended.
 */
export function closeConnectionsOnShutdown(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
