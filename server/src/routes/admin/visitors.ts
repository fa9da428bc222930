/*
 * Gives the console three visitor routes: the visitor list, the visitors of one meeting, and a
 * change to one guest's attendance. Fastify checks the query, path and body against the schemas
 * before a handler runs. Each handler then builds a console context from the request and passes
 * it, with the checked values, to one function that does the work. No state is kept here between
 * requests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { listVisitors, visitorListQuery } from '../../console/visitors/list-visitors.ts';
import { markVisitor } from '../../console/visitors/mark-visitor.ts';
import { meetingVisitors } from '../../console/visitors/meeting-visitors.ts';
import { pathId } from './console-fields.ts';

const meetingParams = {
  type: 'object',
  required: ['meetingId'],
  properties: { meetingId: pathId() },
} as const;

const guestParams = {
  type: 'object',
  required: ['invitationId'],
  properties: { invitationId: pathId() },
} as const;

/**
 * The field must be present but may be null, so a body without it is refused while an explicit
 * null reaches markVisitor. As a number it runs from 1 to 999999999; 0 is refused.
 */
const attendanceBody = {
  type: 'object',
  required: ['meeting_id'],
  properties: { meeting_id: { type: ['integer', 'null'], minimum: 1, maximum: 999_999_999 } },
  additionalProperties: false,
} as const;

/** The guests members invite from the app: who invited whom, when, and who came. */
export function consoleVisitorRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/visitors', { schema: { querystring: visitorListQuery } }, async (request) =>
      listVisitors(consoleContext(deps, request), request.query),
    );

    app.get(
      '/meetings/:meetingId/visitors',
      { schema: { params: meetingParams } },
      async (request) =>
        meetingVisitors(consoleContext(deps, request), Number(request.params.meetingId)),
    );

    app.put(
      '/visitors/:invitationId/attendance',
      { schema: { params: guestParams, body: attendanceBody } },
      async (request) =>
        markVisitor(
          consoleContext(deps, request),
          Number(request.params.invitationId),
          request.body.meeting_id,
        ),
    );
  };
}
