import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { pictureUrl } from '../pictures.ts';
import { requireSignedInMember } from '../hooks/authentication.ts';
import { keepMemberUpload } from '../upload/keep-upload.ts';
import { readPicturePart, UploadRefusal } from '../upload/picture-part.ts';
import { uploadPath } from '../upload/unused-uploads.ts';

/**
 * The profile picture upload, beside the API: one picture from a signed-in member, kept under a
 * random name and tied to that member, so that only they can make it their picture.
 */
export function uploadRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    await app.register(fastifyMultipart);
    requireSignedInMember(app, deps);

    app.post('/public/fileUpload.php', async (request, reply) => {
      try {
        const bytes = await readPicturePart(request);
        const fileName = await keepMemberUpload(deps, request.memberId, bytes);
        const filepath = pictureUrl(deps.settings.publicUrl, uploadPath(fileName));
        return { status: true, message: '', data: { filepath } };
      } catch (error) {
        if (!(error instanceof UploadRefusal)) throw error;
        if (error.cause) {
          request.log.error({ err: error.cause }, 'An uploaded picture could not be stored');
        }
        return reply.code(error.statusCode).send({ status: false, message: error.message });
      }
    });
  };
}
