import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { listCategories, listGroups } from '../db/directory.ts';
import { MemberListCache } from '../directory/member-list-cache.ts';
import { envelopeProperties, refusalSchema } from '../envelope.ts';
import { sendSerialized } from '../serialized-reply.ts';

const named = (key: string) =>
  ({
    type: 'array',
    items: {
      type: 'object',
      properties: { id: { type: 'integer' }, [key]: { type: 'string' } },
    },
  }) as const;

const groupsCategoriesSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        group: named('name'),
        categories: named('category_name'),
      },
    },
    401: refusalSchema,
  },
} as const;

/**
 * The member directory. Every signed-in member sees every member of every group on this server:
 * one server serves one organisation, whose members pass referrals across its groups.
 */
export function directoryRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const memberList = new MemberListCache(deps.db, deps.settings.publicUrl);

    // The list is sent as made and compressed once; the API's own compression stays out of it.
    app.get('/member_details', { compress: false }, async (request, reply) =>
      sendSerialized(request, reply, await memberList.current()),
    );

    app.get('/groups_categories_list', { schema: groupsCategoriesSchema }, async () => {
      const [groups, categories] = await Promise.all([
        listGroups(deps.db),
        listCategories(deps.db),
      ]);
      return {
        success: true,
        message: '',
        group: groups,
        categories: categories.map(({ id, name }) => ({ id, category_name: name })),
      };
    });
  };
}
