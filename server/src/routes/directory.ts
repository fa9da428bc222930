import negotiate from '@fastify/accept-negotiator';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app-deps.ts';
import { listCategories, listGroups } from '../db/directory.ts';
import { MemberListCache, type SerializedMemberList } from '../directory/member-list-cache.ts';
import { envelopeProperties, refusalSchema } from '../envelope.ts';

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
export function directoryRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const memberList = new MemberListCache(deps.db, deps.settings.publicUrl);

    // The list is sent as made and compressed once; the API's own compression stays out of it.
    app.get('/member_details', { compress: false }, async (request, reply) =>
      sendMemberList(request, reply, await memberList.current()),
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

function sendMemberList(request: FastifyRequest, reply: FastifyReply, list: SerializedMemberList) {
  reply
    .header('etag', list.etag)
    .header('vary', 'accept-encoding')
    // Each copy is checked with the server again: the list changes whenever a member does.
    .header('cache-control', 'private, no-cache');
  if (matchesEtag(request.headers['if-none-match'], list.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']);
  if (encoding === null) return reply.send(list.plain);
  return reply.header('content-encoding', encoding).send(list[encoding]);
}

/** If-None-Match compares weakly: a listed tag matches with or without its W/ mark. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
