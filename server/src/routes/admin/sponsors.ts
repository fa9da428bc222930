/*
 * Lists, adds, changes and retires sponsors, and stores a sponsor's picture. The details travel as
 * JSON and the picture as a separate multipart upload to an existing sponsor's path, so a new
 * sponsor must be added before its picture can be sent. Adding and changing share one schema in
 * which every field is required, so a change sends the full set again.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { addSponsor } from '../../console/sponsors/add-sponsor.ts';
import { changeSponsor } from '../../console/sponsors/change-sponsor.ts';
import { listSponsors } from '../../console/sponsors/list-sponsors.ts';
import { retireSponsor } from '../../console/sponsors/retire-sponsor.ts';
import { saveSponsorPicture } from '../../console/sponsors/sponsor-picture.ts';
import { readPicturePart } from '../../upload/picture-part.ts';
import { id, integer, queryNumber, text } from '../field-schemas.ts';
import { pathId } from './console-fields.ts';

/**
 * An empty group_ids list is refused, as is one with repeats: a sponsor is tied to at least one
 * group or, with null, to all of them. Leaving the field out is refused too, so showing a sponsor
 * everywhere has to be said outright.
 */
const sponsorBody = {
  type: 'object',
  required: ['name', 'tier', 'website', 'position', 'group_ids'],
  properties: {
    name: text({ minLength: 1, maxLength: 200 }),
    tier: { type: 'string', enum: ['Platinum', 'Gold', 'Silver'] },
    website: text({ maxLength: 300 }),
    position: integer({ minimum: 0, maximum: 10_000 }),
    // null for every group.
    group_ids: {
      anyOf: [
        { type: 'array', items: id(), minItems: 1, maxItems: 1000, uniqueItems: true },
        { type: 'null' },
      ],
    },
  },
  additionalProperties: false,
} as const;

const sponsorParams = {
  type: 'object',
  required: ['sponsorId'],
  properties: { sponsorId: pathId() },
} as const;

const retireBody = {
  type: 'object',
  required: ['retired'],
  properties: { retired: { type: 'boolean' } },
  additionalProperties: false,
} as const;

const listQuery = {
  type: 'object',
  properties: { group_id: queryNumber() },
  additionalProperties: false,
} as const;

/** Sponsors: tier, order, picture, website, the groups they show for, removal. */
export function consoleSponsorRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Awaited so that multipart bodies can be parsed once the routes are in use. Registered here
    // and not in consoleApi, it stays within this plugin, and the other console routes go on
    // refusing such uploads.
    await app.register(fastifyMultipart);

    // No group_id in the query becomes null; "12" becomes 12.
    app.get('/sponsors', { schema: { querystring: listQuery } }, async (request) => {
      const { group_id: groupId } = request.query;
      return listSponsors(
        consoleContext(deps, request),
        groupId === undefined ? null : Number(groupId),
      );
    });

    app.post('/sponsors', { schema: { body: sponsorBody } }, async (request) =>
      addSponsor(consoleContext(deps, request), request.body),
    );

    app.put(
      '/sponsors/:sponsorId',
      { schema: { params: sponsorParams, body: sponsorBody } },
      async (request) =>
        changeSponsor(
          consoleContext(deps, request),
          Number(request.params.sponsorId),
          request.body,
        ),
    );

    app.post(
      '/sponsors/:sponsorId/retired',
      { schema: { params: sponsorParams, body: retireBody } },
      async (request) =>
        retireSponsor(
          consoleContext(deps, request),
          Number(request.params.sponsorId),
          request.body.retired,
        ),
    );

    // The upload is passed as a function, not as data: nothing is read until saveSponsorPicture
    // calls it, so the use case can refuse first. There is no body schema, since the body is a
    // stream of parts and not JSON.
    app.post(
      '/sponsors/:sponsorId/picture',
      { schema: { params: sponsorParams } },
      async (request) =>
        saveSponsorPicture(consoleContext(deps, request), Number(request.params.sponsorId), () =>
          readPicturePart(request),
        ),
    );
  };
}
