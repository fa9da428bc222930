/*
 * Gives the console one route that lists announcements and one that sends them. Fastify validates
 * a request against the route's schema before the handler runs, and the handler then builds a
 * console context from that request. Context and input go to the listing or sending function,
 * whose result is the reply.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { listAnnouncements } from '../../console/announcements/list-announcements.ts';
import { sendAnnouncement } from '../../console/announcements/send-announcement.ts';
import { consoleContext } from '../../console/console-context.ts';
import { pageProperties } from '../../console/page.ts';
import { id, text } from '../field-schemas.ts';

/**
 * `group_id` has to be present even when it is null, so leaving it out fails validation. `as
 * const` keeps the literal types from which `request.body` is typed.
 */
const sendSchema = {
  body: {
    type: 'object',
    required: ['group_id', 'subject', 'body'],
    properties: {
      group_id: { anyOf: [id(), { type: 'null' }] },
      subject: text({ maxLength: 200 }),
      body: text({ maxLength: 10_000, multiline: true }),
    },
    additionalProperties: false,
  },
} as const;

/**
 * Nothing is required here, so a GET without a query string passes.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: pageProperties,
    additionalProperties: false,
  },
} as const;

/** Announcements by e-mail: a chairperson's to their group, the administrator's to any. */
export function consoleAnnouncementRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/announcements', { schema: listSchema }, async (request) =>
      listAnnouncements(consoleContext(deps, request), request.query),
    );

    // A null `group_id` is handed on as null, not replaced by a default group.
    app.post('/announcements', { schema: sendSchema }, async (request) =>
      sendAnnouncement(consoleContext(deps, request), {
        groupId: request.body.group_id,
        subject: request.body.subject,
        body: request.body.body,
      }),
    );
  };
}
