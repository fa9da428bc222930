/*
 * Answers addresses under /admin from the console's build folder. A request for a stored file gets
 * that file; what the static plugin can't find falls to the not-found handler, which chooses
 * between the index page and a 404. Both that handler and the /admin/ route use sendIndexPage.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { refusal } from '../envelope.ts';
import type { Settings } from '../settings.ts';
import { setCaching } from './web-build.ts';

const notBuiltPage =
  'The console has not been built yet.\n\n' +
  'Run "npm run build" in the repository folder, then reload this page.\n';

/**
 * Hosts the console's web build under /admin/. Any address below it that is not a file is one
 * of the console's own pages, and gets its index page.
 */
export function consoleBuildRoutes(settings: Settings): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const indexPage = path.join(settings.consoleRoot, 'index.html');

    const sendIndexPage = async (reply: FastifyReply) => {
      // Looked up on each request, so a build made while the server runs appears on reload without
      // a restart.
      if (!existsSync(indexPage)) {
        return reply.type('text/plain; charset=utf-8').send(notBuiltPage);
      }
      // The browser may keep the page but must check it again before use, so it doesn't hold on to
      // an older build's index.
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(await readFile(indexPage));
    };

    app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
    app.get('/admin/', async (_request, reply) => sendIndexPage(reply));

    // The scope of its own limits the not-found handler to the /admin prefix; other routes keep
    // theirs.
    await app.register(
      async (files) => {
        await files.register(fastifyStatic, {
          root: settings.consoleRoot,
          index: false,
          cacheControl: false,
          suppressWarning: true,
          preCompressed: true,
          setHeaders: (reply, filePath) => setCaching(reply, settings.consoleRoot, filePath),
        });
        files.setNotFoundHandler(async (request, reply) => {
          // request.url has no host, so URL needs a base, of which nothing is used. The query
          // falls away: /admin/visitors?page=2 becomes /admin/visitors.
          const page = new URL(request.url, 'http://console').pathname;
          // GET /admin/visitors gets the index page, while /admin/missing.js and
          // /admin/api/missing get a 404. Otherwise a script or API call would receive HTML with a
          // 200.
          if (
            request.method !== 'GET' ||
            /\.[A-Za-z0-9]+$/.test(page) ||
            page.startsWith('/admin/api/')
          ) {
            return reply.code(404).send(refusal(`There is no ${request.method} ${page} here.`));
          }
          return sendIndexPage(reply);
        });
      },
      { prefix: '/admin' },
    );
  };
}
