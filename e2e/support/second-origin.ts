import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { useSecurityHeaders } from '../../server/src/hooks/security-headers.ts';

const webBuild = path.resolve(import.meta.dirname, '../../www/browser');

export interface SecondOrigin {
  url: string;
  stop(): Promise<void>;
}

/**
 * The web build served from another loopback port, as a phone's web view holds it: its
 * settings file points at the group's server, so every API call crosses origins and the
 * browser asks the server first (a preflight), as on a phone. It sends the server's own
 * browser rules, allowing connections to that server.
 */
export async function serveFromSecondOrigin(serverUrl: string, port = 0): Promise<SecondOrigin> {
  const app = Fastify();
  await useSecurityHeaders(app, serverUrl);
  app.get('/assets/config.json', async () => ({
    api_url: `${serverUrl}/public/api/`,
    upload_url: `${serverUrl}/public/fileUpload.php`,
  }));
  await app.register(fastifyStatic, { root: webBuild });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${actualPort}`, stop: () => app.close() };
}
