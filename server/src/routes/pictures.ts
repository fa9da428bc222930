import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../db/database.ts';
import { findUploadContent } from '../db/uploads.ts';
import { makePrivateFolder } from '../owner-only-files.ts';
import type { Settings } from '../settings.ts';
import { PICTURE_NAME } from '../upload/encode-picture.ts';
import { pictureStore } from '../upload/picture-store.ts';

// Uploads are stored under random names that are never reused: cached for good. A browser
// takes each for the picture type it is sent as and nothing else, so no upload can run as a
// page.
const uploadMaxAge = 365 * 24 * 60 * 60;
function uploadHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
}

// Any name is looked up as it is: one that was never stored is simply not found.
const fileNameParams = {
  type: 'object',
  required: ['fileName'],
  properties: { fileName: { type: 'string' } },
} as const;

/** Members' and sponsors' pictures: those that come with the server and uploaded ones. */
export function pictureRoutes(deps: {
  db: Db;
  settings: Settings;
}): FastifyPluginAsyncJsonSchemaToTs {
  const { settings } = deps;
  return async (app) => {
    await app.register(fastifyStatic, {
      root: settings.picturesRoot,
      prefix: '/pictures/',
      decorateReply: false,
      maxAge: '1h',
    });
    if (settings.pictureStore === 'database') {
      app.get('/uploads/:fileName', { schema: { params: fileNameParams } }, (request, reply) =>
        sendStoredPicture(deps, request.params.fileName, request.headers['if-none-match'], reply),
      );
      return;
    }
    makePrivateFolder(settings.uploadDir);
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '365d',
      immutable: true,
      setHeaders: uploadHeaders,
    });
  };
}

/** A picture kept in the database; one from before the move is still read from its file. */
async function sendStoredPicture(
  deps: { db: Db; settings: Settings },
  fileName: string,
  ifNoneMatch: string | undefined,
  reply: FastifyReply,
) {
  const upload = PICTURE_NAME.test(fileName) ? await findUploadContent(deps.db, fileName) : null;
  const content =
    upload && (upload.content ?? (await pictureStore(deps.settings).readFile(fileName)));
  if (!upload || !content) return reply.callNotFound();
  const etag = `"${fileName}"`;
  uploadHeaders(reply);
  reply
    .header('Cache-Control', `public, max-age=${uploadMaxAge}, immutable`)
    .header('ETag', etag)
    .header('Last-Modified', new Date(upload.createdAt).toUTCString());
  if (ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  return reply.type(upload.contentType).send(content);
}
