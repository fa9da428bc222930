import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

/**
 * Replies that carry a member's data are kept by no cache, the browser's own included: a shared
 * phone or a proxy would otherwise hand them to the next person. Set before the route runs, so
 * that a route with caching of its own (the directory's checked copy) says so instead.
 */
export function keepRepliesPrivate(scope: FastifyInstance): void {
  scope.addHook(
    'onRequest',
    (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      reply.header('cache-control', 'no-store');
      done();
    },
  );
}
