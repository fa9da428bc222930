import helmet from 'helmet';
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
  // Built once, here: the Fastify wrapper of this library builds its headers anew for every
  // request, which took longer than the rest of a signed-in profile request.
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
  app.addHook('onRequest', (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  );
}
