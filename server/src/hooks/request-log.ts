import cluster from 'node:cluster';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

/** The address without its query, where a token or an e-mail address may stand. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

// The APIs and the meeting display's codes are worth a line each; the app's files and pictures,
// loaded by the dozen on every start, only at debug.
function isStaticFile(path: string, status: number): boolean {
  return (
    status < 400 &&
    !path.startsWith('/public/') &&
    !path.startsWith('/admin/api/') &&
    path !== '/meeting-display/code'
  );
}

/** One line per request, once its reply has gone out, instead of Fastify's two. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // Several worker processes listen on one port: the primary's welcome names it, once.
  override serverListening(
    logger: FastifyBaseLogger,
    server: FastifyInstance,
    address: string,
    listenText: (address: string) => string,
  ): void {
    if (!cluster.isWorker) super.serverListening(logger, server, address, listenText);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = pathOf(request.url);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: request.method, path, statusCode: status, ms };
    const text = `${request.method} ${path} ${status} ${ms} ms`;
    if (error) reply.log.error({ ...line, err: error }, `${text}, failed`);
    else reply.log[isStaticFile(path, status) ? 'debug' : 'info'](line, text);
  }
}

/** How a request appears in any other log line: never with its query or headers. */
export function requestForLog(request: { method: string; url: string }) {
  return { method: request.method, path: pathOf(request.url) };
}
