import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { makePrivateFolder } from '../owner-only-files.ts';
import type { Settings } from '../settings.ts';

/** Members' and sponsors' pictures: those that come with the server and uploaded ones. */
export function pictureRoutes(settings: Settings): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: settings.picturesRoot,
      prefix: '/pictures/',
      decorateReply: false,
      maxAge: '1h',
    });
    makePrivateFolder(settings.uploadDir);
    // Uploads are stored under random names that are never reused. A browser takes each for
    // the picture type its name gives and nothing else, so no upload can run as a page.
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      },
    });
  };
}
