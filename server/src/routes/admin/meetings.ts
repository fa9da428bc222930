import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import {
  correctAttendance,
  type MarkCorrection,
} from '../../console/meetings/correct-attendance.ts';
import { groupMeetings, type GroupMeetingsQuery } from '../../console/meetings/group-meetings.ts';
import { markEveryUnmarked } from '../../console/meetings/mark-every-unmarked.ts';
import { meetingAttendance } from '../../console/meetings/meeting-attendance.ts';
import { renewDisplayLink } from '../../console/meetings/renew-display-link.ts';
import type { AttendanceStatus } from '../../db/schema.ts';
import { id, queryNumber } from '../field-schemas.ts';
import { dateField, groupParams, pathId } from './console-fields.ts';

const listQuery = {
  type: 'object',
  properties: {
    when: { type: 'string', enum: ['upcoming', 'past'] },
    from: dateField,
    to: dateField,
    offset: queryNumber(),
    limit: queryNumber(),
  },
  additionalProperties: false,
} as const;

const meetingParams = {
  type: 'object',
  required: ['meetingId'],
  properties: { meetingId: pathId() },
} as const;

const statuses: AttendanceStatus[] = ['Present', 'Absent', 'Holiday'];

const correctionBody = {
  type: 'object',
  required: ['marks'],
  properties: {
    marks: {
      type: 'array',
      minItems: 1,
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['member_id', 'status'],
        properties: { member_id: id(), status: { type: 'string', enum: statuses } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

const unmarkedBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['Present', 'Absent'] } },
  additionalProperties: false,
} as const;

type Correction = { marks: MarkCorrection[] };

/** A group's meetings, the display link and the attendance of one meeting, put right. */
export function consoleMeetingRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { groupId: string }; Querystring: GroupMeetingsQuery }>(
      '/groups/:groupId/meetings',
      { schema: { params: groupParams, querystring: listQuery } },
      async (request) =>
        groupMeetings(consoleContext(deps, request), Number(request.params.groupId), request.query),
    );

    app.post<{ Params: { groupId: string } }>(
      '/groups/:groupId/display-link',
      { schema: { params: groupParams } },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        return renewDisplayLink(consoleContext(deps, request), Number(request.params.groupId));
      },
    );

    app.get<{ Params: { meetingId: string } }>(
      '/meetings/:meetingId/attendance',
      { schema: { params: meetingParams } },
      async (request) =>
        meetingAttendance(consoleContext(deps, request), Number(request.params.meetingId)),
    );

    app.post<{ Params: { meetingId: string }; Body: { status: 'Present' | 'Absent' } }>(
      '/meetings/:meetingId/attendance/unmarked',
      { schema: { params: meetingParams, body: unmarkedBody } },
      async (request) =>
        markEveryUnmarked(
          consoleContext(deps, request),
          Number(request.params.meetingId),
          request.body.status,
        ),
    );

    app.post<{ Params: { meetingId: string }; Body: Correction }>(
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
