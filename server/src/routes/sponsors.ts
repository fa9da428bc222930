/*
 * Gives a member the sponsors of their group, sorted by tier, and records what the member's app
 * reports about them. Both routes start by finding the member's group, which limits the sponsors
 * that can be listed or reported on. A member without a group gets empty lists from the first
 * route and a refusal from the second.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { findGroupOfMember } from '../db/members.ts';
import type { Tier } from '../db/schema.ts';
import { addSponsorReport, isSponsorOfGroup, sponsorsForGroup } from '../db/sponsors.ts';
import { envelopeProperties, refusal } from '../envelope.ts';
import { pictureUrl } from '../pictures.ts';
import { flag, id } from './field-schemas.ts';

type SponsorEntry = { sponser_id: number; name: string; image: string; website: string };

const sponsorList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      sponser_id: { type: 'integer' },
      name: { type: 'string' },
      image: { type: 'string' },
      website: { type: 'string' },
    },
  },
} as const;

/**
 * Each tier is named here as well as in the handler's record. The compiler demands a new tier in
 * the record but not here, where the serializer would silently drop it.
 */
const sponsorsSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        sponsers: {
          type: 'object',
          properties: { Platinum: sponsorList, Gold: sponsorList, Silver: sponsorList },
        },
      },
    },
  },
} as const;

const reportSchema = {
  body: {
    type: 'object',
    required: ['sponser_id', 'impression', 'clicked'],
    properties: {
      sponser_id: id(),
      impression: flag(),
      clicked: flag(),
    },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

export function sponsorRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/sponser', { schema: sponsorsSchema }, async (request) => {
      const groupId = await findGroupOfMember(deps.db, request.memberId);
      const sponsors = groupId === null ? [] : await sponsorsForGroup(deps.db, groupId);
      // All three tiers start as empty arrays, so a client finds every key even when the group has
      // no sponsors.
      const sponsers: Record<Tier, SponsorEntry[]> = { Platinum: [], Gold: [], Silver: [] };
      // Sponsors keep the query's order within their tier: Gold A, Silver B, Gold C becomes Gold
      // [A, C] and Silver [B].
      for (const sponsor of sponsors) {
        sponsers[sponsor.tier].push({
          sponser_id: sponsor.id,
          name: sponsor.name,
          image: pictureUrl(deps.settings.publicUrl, sponsor.image),
          website: sponsor.website,
        });
      }
      return { success: true, message: '', sponsers };
    });

    app.post('/clicked_impression', { schema: reportSchema }, async (request) => {
      const { sponser_id, impression, clicked } = request.body;
      const groupId = await findGroupOfMember(deps.db, request.memberId);
      // The null test comes first, so the sponsor lookup runs only with a real group. A sponsor of
      // another group gets the same answer as an unknown id, and nothing is recorded for either.
      if (groupId === null || !(await isSponsorOfGroup(deps.db, sponser_id, groupId))) {
        return refusal('This sponsor does not exist.');
      }
      await addSponsorReport(deps.db, {
        sponsorId: sponser_id,
        memberId: request.memberId,
        impression,
        clicked,
        reportedAt: deps.clock.now(),
      });
      return { success: true, message: 'Thank you.' };
    });
  };
}
