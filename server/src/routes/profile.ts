import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { findCategoryRecord, listCategories } from '../db/categories.ts';
import { findProfile, setAvatar, updateProfile } from '../db/members.ts';
import { isUploadOf } from '../db/uploads.ts';
import { envelopeProperties, refusal, refusalSchema } from '../envelope.ts';
import { pictureUrl } from '../pictures.ts';
import { removeReplacedPictures, UPLOAD_USABLE_MS, uploadPath } from '../upload/unused-uploads.ts';
import { uploadNameIn } from '../upload/upload-name.ts';
import { lineOfText, rowId } from './text-fields.ts';
import { replyText } from './field-schemas.ts';

const envelopeReply = { 200: { type: 'object', properties: envelopeProperties } } as const;

// The profile fields stand at the top level of the reply, beside the envelope's.
const profileSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        id: { type: 'integer' },
        avatar: replyText,
        first_name: replyText,
        last_name: replyText,
        category_id: { type: ['integer', 'null'] },
        company: replyText,
        office_address: replyText,
        phone: replyText,
        phone_office: replyText,
        website: replyText,
        biography: replyText,
        group_name: replyText,
        is_chairperson: { type: 'boolean' },
      },
    },
    401: refusalSchema,
  },
} as const;

const categoriesSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        categories: {
          type: 'array',
          items: {
            type: 'object',
            properties: { category_id: { type: 'integer' }, category_name: replyText },
          },
        },
      },
    },
  },
} as const;

// The rules of the app's profile form, with lengths that the form leaves open.
const phone = { type: 'string', pattern: '^[0-9]{10,15}$' } as const;
const editProfileSchema = {
  body: {
    type: 'object',
    required: [
      'first_name',
      'last_name',
      'category_id',
      'phone',
      'phone_office',
      'company',
      'office_address',
      'website',
      'description',
    ],
    properties: {
      first_name: lineOfText(100),
      last_name: lineOfText(100),
      category_id: rowId,
      phone,
      phone_office: phone,
      company: lineOfText(200),
      office_address: lineOfText(300),
      website: { ...lineOfText(300), pattern: '^https?://[^\\u0000-\\u001f\\u007f]*$' },
      description: lineOfText(1000, 0),
    },
    additionalProperties: false,
  },
  response: envelopeReply,
} as const;

const editPictureSchema = {
  body: {
    type: 'object',
    required: ['avatar'],
    properties: { avatar: lineOfText(1000) },
    additionalProperties: false,
  },
  response: envelopeReply,
} as const;

export function profileRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // A profile is a small reply (mostly under the size where compression starts) that the app
    // reads on every start: compression's three hooks would run for nothing on each request.
    const small = { compress: false, decompress: false } as const;
    app.get('/user', { schema: profileSchema, ...small }, async (request, reply) => {
      const profile = await findProfile(deps.db, request.memberId);
      if (!profile) return reply.code(401).send(refusal('Please sign in again.'));
      return {
        success: true,
        message: '',
        ...profile,
        avatar: pictureUrl(deps.settings.publicUrl, profile.avatar),
      };
    });

    app.get('/categories', { schema: categoriesSchema }, async () => {
      const categories = await listCategories(deps.db);
      return {
        success: true,
        message: '',
        categories: categories.map((c) => ({ category_id: c.id, category_name: c.name })),
      };
    });

    app.post('/edit_profile', { schema: editProfileSchema }, async (request) => {
      const { description, ...fields } = request.body;
      const category = await findCategoryRecord(deps.db, fields.category_id);
      if (!category) return refusal('This category does not exist.');
      // A member keeps a category retired since; nobody chooses it anew.
      if (category.retired_at !== null) {
        const profile = await findProfile(deps.db, request.memberId);
        if (profile?.category_id !== category.id) {
          return refusal('This category is no longer offered. Please choose another.');
        }
      }
      await updateProfile(deps.db, request.memberId, { ...fields, biography: description });
      return { success: true, message: 'Your profile has been saved.' };
    });

    // Only a picture that this member uploaded in the last day, named by the address the upload
    // gave back. Any server process may have taken the upload and given its own address: the
    // stored name at the end of the address is what counts.
    app.post('/edit_pic', { schema: editPictureSchema }, async (request) => {
      const fileName = uploadNameIn(request.body.avatar);
      const since = new Date(deps.clock.now().getTime() - UPLOAD_USABLE_MS);
      if (fileName === null || !(await isUploadOf(deps.db, fileName, request.memberId, since))) {
        return refusal('This picture was not uploaded by you.');
      }
      const before = (await findProfile(deps.db, request.memberId))?.avatar ?? '';
      await setAvatar(deps.db, request.memberId, uploadPath(fileName));
      await removeReplacedPictures(deps, [before]);
      return { success: true, message: 'Your profile picture has been changed.' };
    });
  };
}
