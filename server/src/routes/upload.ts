import { rm } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app-deps.ts';
import { addUpload } from '../db/uploads.ts';
import { pictureUrl } from '../pictures.ts';
import { requireSignedInMember } from '../plugins/authentication.ts';
import { readPicturePart, UploadRefusal } from '../upload/picture-part.ts';
import { storePicture } from '../upload/store-picture.ts';

/** Where uploaded pictures are served from, below the public address. */
export const UPLOADS_PATH = 'uploads';

/**
 * The profile picture upload, beside the API: one picture from a signed-in member, kept under a
 * random name and tied to that member, so that only they can make it their picture.
 */
export function uploadRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyMultipart);
    requireSignedInMember(app, deps);

    app.post('/public/fileUpload.php', async (request, reply) => {
      try {
        const folder = deps.settings.uploadDir;
        const picture = await storePicture(folder, await readPicturePart(request));
        const upload = { ...picture, memberId: request.memberId, createdAt: deps.clock.now() };
        // A file without its record could never be used; it goes if the record cannot be made.
        await addUpload(deps.db, upload).catch(async (error: unknown) => {
          await rm(path.join(folder, picture.fileName), { force: true });
          throw error;
        });
        const filepath = pictureUrl(deps.settings.publicUrl, `${UPLOADS_PATH}/${picture.fileName}`);
        return { status: true, message: '', data: { filepath } };
      } catch (error) {
        if (!(error instanceof UploadRefusal)) throw error;
        return reply.code(error.statusCode).send({ status: false, message: error.message });
      }
    });
  };
}
