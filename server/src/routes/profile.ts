import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app-deps.ts';
import { findProfile } from '../db/members.ts';
import { envelopeProperties, refusal, refusalSchema } from '../envelope.ts';
import { pictureUrl } from '../pictures.ts';

const text = { type: 'string' } as const;

// The profile fields stand at the top level of the reply, beside the envelope's.
const profileSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        id: { type: 'integer' },
        avatar: text,
        first_name: text,
        last_name: text,
        category_id: { type: ['integer', 'null'] },
        company: text,
        office_address: text,
        phone: text,
        phone_office: text,
        website: text,
        biography: text,
        group_name: text,
        is_chairperson: { type: 'boolean' },
      },
    },
    401: refusalSchema,
  },
} as const;

export function profileRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get('/user', { schema: profileSchema }, async (request, reply) => {
      const profile = await findProfile(deps.db, request.memberId);
      if (!profile) return reply.code(401).send(refusal('Please sign in again.'));
      return {
        success: true,
        message: '',
        ...profile,
        avatar: pictureUrl(deps.settings.publicUrl, profile.avatar),
      };
    });
  };
}
