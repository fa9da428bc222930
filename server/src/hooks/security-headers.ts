import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * The browser rules for everything this server sends. The app's scripts come from this server
 * only ('wasm-unsafe-eval' lets the QR decoder compile its WebAssembly, nothing more); Ionic
 * and Angular set inline styles and constructed style sheets, hence 'unsafe-inline' for styles;
 * pictures may also be data: and blob: addresses (previews of a chosen picture).
 */
export function contentSecurityPolicy(apiOrigin: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', apiOrigin],
    'font-src': ["'self'", 'data:'],
    // blob: lets the app read the picture a member picked, to upload it.
    'connect-src': ["'self'", 'blob:', apiOrigin],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function useSecurityHeaders(app: FastifyInstance, publicUrl: string): Promise<void> {
  const setHeaders = helmet({
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: a phone on the local network reaches a demo over http.
      useDefaults: false,
      directives: contentSecurityPolicy(new URL(publicUrl).origin),
    },
    // The phone apps run on origins of their own and show this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // The rules are the same for every reply, so they are worked out once, here, and each reply
  // takes them as they are: setting them one by one on every response cost more than the rest
  // of a signed-in profile request.
  const headers = await headersOf(setHeaders);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** The headers a middleware sets on a response; it may only set or remove headers. */
async function headersOf(middleware: Middleware): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  await new Promise<void>((resolve, reject) =>
    middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) =>
      error ? reject(error as Error) : resolve(),
    ),
  );
  return headers;
}
