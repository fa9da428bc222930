import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Settings } from '../settings.ts';

// The build names its scripts and styles after their content ("main-3FQ7KX2B.js",
// "chunk-gb-EEbZO.js", "styles-65H25RSJ.css") and so its media ("media/emblem-2VQ3LDTY.svg"):
// such a file never changes. Everything else (index.html, assets/) may change under its name.
const hashedName =
  /^(?:[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+)$/;

const notBuiltPage =
  'The app has not been built yet.\n\n' +
  'Run "npm run build" in the repository folder, then reload this page.\n';

/** Hosts the app's web build, with its own settings file pointing at this server. */
export function webBuildRoutes(settings: Settings): FastifyPluginAsyncJsonSchemaToTs {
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
      // The .br and .gz copies made after the build (npm run build).
      preCompressed: true,
      setHeaders: (reply, filePath) => setCaching(reply, settings.webRoot, filePath),
    });
  };
}

export function setCaching(reply: FastifyReply, webRoot: string, filePath: string): void {
  const file = path
    .relative(webRoot, filePath)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  reply.header(
    'cache-control',
    hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (file.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
}
