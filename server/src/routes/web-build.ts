import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';

// The build names its bundles with a content hash ("main-3FQ7KX2B.js"): those never change.
const hashedName = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

const notBuiltPage =
  'The app has not been built yet.\n\n' +
  'Run "npm run build" in the repository folder, then reload this page.\n';

/** Hosts the app's web build, with its own settings file pointing at this server. */
export function webBuildRoutes(settings: Settings): FastifyPluginAsync {
  return async (app) => {
    app.get('/assets/config.json', async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return {
        api_url: `${settings.publicUrl}/public/api/`,
        upload_url: `${settings.publicUrl}/public/fileUpload.php`,
      };
    });

    app.get('/', async (_request, reply) => {
      if (!existsSync(path.join(settings.webRoot, 'index.html'))) {
        return reply.type('text/plain; charset=utf-8').send(notBuiltPage);
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    });

    await app.register(fastifyStatic, {
      root: settings.webRoot,
      index: false,
      cacheControl: false,
      suppressWarning: true,
      setHeaders: (reply, filePath) => setCaching(reply, filePath),
    });
  };
}

function setCaching(reply: FastifyReply, filePath: string): void {
  reply.header(
    'cache-control',
    hashedName.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (filePath.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
}
