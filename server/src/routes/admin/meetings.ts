/*
 * Reads a group's meetings and one meeting's attendance, changes that attendance, and renews a
 * group's display link. The first and last are addressed by group, the attendance routes by
 * meeting, so those carry no group identifier and the use case gets only the meeting's number and
 * the caller's context.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { correctAttendance, correctionBody } from '../../console/meetings/correct-attendance.ts';
import { groupMeetings, groupMeetingsQuery } from '../../console/meetings/group-meetings.ts';
import { markEveryUnmarked } from '../../console/meetings/mark-every-unmarked.ts';
import { meetingAttendance } from '../../console/meetings/meeting-attendance.ts';
import { renewDisplayLink } from '../../console/meetings/renew-display-link.ts';
import { groupParams, pathId } from './console-fields.ts';

const meetingParams = {
  type: 'object',
  required: ['meetingId'],
  properties: { meetingId: pathId() },
} as const;

/**
 * Exactly these two spellings pass; "present" in lower case is refused before the handler runs.
 */
const unmarkedBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['Present', 'Absent'] } },
  additionalProperties: false,
} as const;

/** A group's meetings, the display link and the attendance of one meeting, put right. */
export function consoleMeetingRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get(
      '/groups/:groupId/meetings',
      { schema: { params: groupParams, querystring: groupMeetingsQuery } },
      async (request) =>
        groupMeetings(consoleContext(deps, request), Number(request.params.groupId), request.query),
    );

    app.post(
      '/groups/:groupId/display-link',
      { schema: { params: groupParams } },
      async (request, reply) => {
        // The answer contains the renewed link, so no cache may keep it. The header has to be set
        // before the return, which is what sends the answer.
        reply.header('cache-control', 'no-store');
        return renewDisplayLink(consoleContext(deps, request), Number(request.params.groupId));
      },
    );

    app.get(
      '/meetings/:meetingId/attendance',
      { schema: { params: meetingParams } },
      async (request) =>
        meetingAttendance(consoleContext(deps, request), Number(request.params.meetingId)),
    );

    // One status for the whole meeting, without a list of members; the route below takes separate
    // marks instead.
    app.post(
      '/meetings/:meetingId/attendance/unmarked',
      { schema: { params: meetingParams, body: unmarkedBody } },
      async (request) =>
        markEveryUnmarked(
          consoleContext(deps, request),
          Number(request.params.meetingId),
          request.body.status,
        ),
    );

    // The shape of the marks comes from correctionBody, kept beside the use case that reads them,
    // so the two change together.
    app.post(
      '/meetings/:meetingId/attendance',
      { schema: { params: meetingParams, body: correctionBody } },
      async (request) =>
        correctAttendance(
          consoleContext(deps, request),
          Number(request.params.meetingId),
          request.body.marks,
        ),
    );
  };
}
