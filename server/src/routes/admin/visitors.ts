import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { mayManageGroup } from '../../db/roles.ts';
import { refusal } from '../../envelope.ts';
import { localDate } from '../../meetings/local-time.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { guestList, guestsOfMeeting } from '../../visitors/guest-list.ts';
import { markVisitor } from '../../visitors/mark-visitor.ts';
import { queryNumber } from '../field-schemas.ts';
import { dateField, pathId } from './console-fields.ts';
import { periodProblem, scopeOf } from './figures.ts';

const listQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    group_id: queryNumber(),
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

const guestParams = {
  type: 'object',
  required: ['invitationId'],
  properties: { invitationId: pathId() },
} as const;

const attendanceBody = {
  type: 'object',
  required: ['meeting_id'],
  properties: { meeting_id: { type: ['integer', 'null'], minimum: 1, maximum: 999_999_999 } },
  additionalProperties: false,
} as const;

type ListQuery = { group_id?: string; from: string; to: string; offset?: string; limit?: string };

/** The guests members invite from the app: who invited whom, when, and who came. */
export function consoleVisitorRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const today = () => localDate(deps.clock.now(), deps.settings.timeZone);

    app.get<{ Querystring: ListQuery }>(
      '/visitors',
      { schema: { querystring: listQuery } },
      async (request, reply) => {
        const scope = scopeOf(request.consoleRole, request.query.group_id);
        if (scope === 'refused') return reply.code(403).send(refusal(notYourGroupMessage));
        const { from, to, offset = '0', limit = '50' } = request.query;
        const problem = periodProblem({ from, to });
        if (problem) return refusal(problem);
        const found = await guestList(
          deps.db,
          today(),
          deps.settings.timeZone,
          scope,
          { from, to },
          { offset: Number(offset), limit: Math.min(Math.max(Number(limit), 1), 100) },
        );
        return { success: true, message: '', ...found };
      },
    );

    app.get<{ Params: { meetingId: string } }>(
      '/meetings/:meetingId/visitors',
      { schema: { params: meetingParams } },
      async (request, reply) => {
        const meeting = await deps.db
          .selectFrom('meetings')
          .innerJoin('groups', 'groups.id', 'meetings.group_id')
          .select([
            'meetings.id',
            'meetings.group_id',
            'groups.name as group_name',
            'meetings.date',
            'meetings.start_time',
            'meetings.end_time',
          ])
          .where('meetings.id', '=', Number(request.params.meetingId))
          .executeTakeFirst();
        if (!meeting) return reply.code(404).send(refusal('There is no such meeting.'));
        if (!mayManageGroup(request.consoleRole, meeting.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const found = await guestsOfMeeting(deps.db, today(), deps.settings.timeZone, meeting);
        return { success: true, message: '', meeting, ...found };
      },
    );

    app.put<{ Params: { invitationId: string }; Body: { meeting_id: number | null } }>(
      '/visitors/:invitationId/attendance',
      { schema: { params: guestParams, body: attendanceBody } },
      async (request, reply) => {
        const answer = await markVisitor(
          {
            db: deps.db,
            timeZone: deps.settings.timeZone,
            now: deps.clock.now(),
            role: request.consoleRole,
          },
          Number(request.params.invitationId),
          request.body.meeting_id,
        );
        return reply.code(answer.status).send(answer.body);
      },
    );
  };
}
