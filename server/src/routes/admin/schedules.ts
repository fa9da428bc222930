import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { recordChange } from '../../db/audit-log.ts';
import { findGroupRecord } from '../../db/groups.ts';
import {
  findException,
  findSchedule,
  listExceptions,
  removeException,
  saveException,
  saveSchedule,
  type ExceptionFields,
  type MeetingSchedule,
} from '../../db/meeting-schedules.ts';
import { mayManageGroup } from '../../db/roles.ts';
import type { MeetingExceptionKind } from '../../db/schema.ts';
import { refusal } from '../../envelope.ts';
import { queueMeetingChangeNotices } from '../../notices/meeting-change-notices.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { makeComingMeetings } from '../../meetings/make-meetings.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { retiredGroupMeetingProblem } from '../../console/retired-group-meetings.ts';
import { integer, text } from '../field-schemas.ts';
import { dateField, groupParams, isCalendarDate, pathId, timeField } from './console-fields.ts';

const scheduleBody = {
  type: 'object',
  required: ['weekday', 'start_time', 'end_time', 'venue'],
  properties: {
    weekday: integer({ minimum: 0, maximum: 6 }),
    start_time: timeField,
    end_time: timeField,
    venue: text({ maxLength: 200 }),
  },
  additionalProperties: false,
} as const;

const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] });

const exceptionBody = {
  type: 'object',
  required: ['date', 'kind'],
  properties: {
    date: dateField,
    kind: { type: 'string', enum: ['holiday', 'cancelled', 'moved'] },
    moved_to: orNull(dateField),
    start_time: orNull(timeField),
    end_time: orNull(timeField),
    venue: orNull(text({ maxLength: 200 })),
  },
  additionalProperties: false,
} as const;

type GroupParams = { groupId: string };
type ScheduleBody = Omit<MeetingSchedule, 'group_id'>;
type ExceptionBody = {
  date: string;
  kind: MeetingExceptionKind;
  moved_to?: string | null;
  start_time?: string | null;
  end_time?: string | null;
  venue?: string | null;
};

function exceptionProblem(body: ExceptionBody, schedule: MeetingSchedule | null): string | null {
  if (!schedule) return 'Please set the weekly meeting first.';
  if (!isCalendarDate(body.date)) return 'Please give a date that exists.';
  if (new Date(`${body.date}T00:00:00Z`).getUTCDay() !== schedule.weekday) {
    return 'The group does not meet on that day.';
  }
  if (body.kind !== 'moved') return null;
  if (body.moved_to && !isCalendarDate(body.moved_to)) return 'Please give a date that exists.';
  const start = body.start_time ?? schedule.start_time;
  const end = body.end_time ?? schedule.end_time;
  if (start >= end) return 'The meeting must end after it starts.';
  const movedTo = body.moved_to ?? body.date;
  if (movedTo !== body.date && new Date(`${movedTo}T00:00:00Z`).getUTCDay() === schedule.weekday) {
    return 'There is a meeting on that day already.';
  }
  return null;
}

/** A group's weekly meeting and its exceptions: the group's chairperson or the administrator. */
export function consoleScheduleRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const checkGroup = async (
      request: FastifyRequest<{ Params: GroupParams }>,
      reply: FastifyReply,
    ) => {
      const groupId = Number(request.params.groupId);
      if (!mayManageGroup(request.consoleRole, groupId)) {
        reply.code(403).send(refusal(notYourGroupMessage));
        return null;
      }
      const group = await findGroupRecord(deps.db, groupId);
      if (!group) {
        reply.code(404).send(refusal('There is no such group.'));
        return null;
      }
      return group;
    };
    /** The group, when the meetings it holds may still change; otherwise the reply is sent. */
    const checkGroupMeets = async (
      request: FastifyRequest<{ Params: GroupParams }>,
      reply: FastifyReply,
    ) => {
      const group = await checkGroup(request, reply);
      if (!group) return null;
      const retired = retiredGroupMeetingProblem(group);
      if (retired) {
        reply.send(refusal(retired));
        return null;
      }
      return group;
    };

    app.get<{ Params: GroupParams }>(
      '/groups/:groupId/schedule',
      { schema: { params: groupParams } },
      async (request, reply) => {
        const group = await checkGroup(request, reply);
        if (!group) return reply;
        return {
          success: true,
          message: '',
          group,
          schedule: await findSchedule(deps.db, group.id),
          exceptions: await listExceptions(deps.db, group.id),
        };
      },
    );

    app.put<{ Params: GroupParams; Body: ScheduleBody }>(
      '/groups/:groupId/schedule',
      { schema: { params: groupParams, body: scheduleBody } },
      async (request, reply) => {
        const group = await checkGroupMeets(request, reply);
        if (!group) return reply;
        const body = request.body;
        if (body.start_time >= body.end_time)
          return refusal('The meeting must end after it starts.');
        const now = deps.clock.now();
        const schedule = { group_id: group.id, ...body, venue: body.venue.trim() };
        const made = await deps.db.transaction().execute(async (trx) => {
          const before = await findSchedule(trx, group.id);
          await saveSchedule(trx, schedule);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'schedule.update',
            subject: `group ${group.id}`,
            groupId: group.id,
            before,
            after: schedule,
            at: now,
          });
          return makeComingMeetings(trx, group.id, now, deps.settings.timeZone);
        });
        return { success: true, message: 'The weekly meeting has been saved.', made };
      },
    );

    app.post<{ Params: GroupParams; Body: ExceptionBody }>(
      '/groups/:groupId/exceptions',
      { schema: { params: groupParams, body: exceptionBody } },
      async (request, reply) => {
        const group = await checkGroupMeets(request, reply);
        if (!group) return reply;
        const body = request.body;
        const schedule = await findSchedule(deps.db, group.id);
        const problem = exceptionProblem(body, schedule);
        if (problem) return refusal(problem);
        const moved = body.kind === 'moved';
        const fields: ExceptionFields = {
          group_id: group.id,
          date: body.date,
          kind: body.kind,
          moved_to: moved ? (body.moved_to ?? null) : null,
          start_time: moved ? (body.start_time ?? null) : null,
          end_time: moved ? (body.end_time ?? null) : null,
          venue: moved ? (body.venue?.trim() ?? null) : null,
        };
        const now = deps.clock.now();
        const { exception, made } = await deps.db.transaction().execute(async (trx) => {
          const before = (await listExceptions(trx, group.id)).find((e) => e.date === body.date);
          const exception = await saveException(trx, fields);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'meeting-exception.save',
            subject: `group ${group.id}`,
            groupId: group.id,
            before: before ?? null,
            after: exception,
            at: now,
          });
          await queueMeetingChangeNotices(trx, {
            group,
            exception: fields,
            schedule: schedule!,
            actorId: request.consoleRole.memberId,
            now,
            timeZone: deps.settings.timeZone,
          });
          return {
            exception,
            made: await makeComingMeetings(trx, group.id, now, deps.settings.timeZone),
          };
        });
        noticesQueued(deps.db);
        return { success: true, message: 'The change has been saved.', exception, made };
      },
    );

    app.delete<{ Params: GroupParams & { exceptionId: string } }>(
      '/groups/:groupId/exceptions/:exceptionId',
      {
        schema: {
          params: {
            type: 'object',
            required: ['groupId', 'exceptionId'],
            properties: { groupId: pathId(), exceptionId: pathId() },
          },
        },
      },
      async (request, reply) => {
        const group = await checkGroupMeets(request, reply);
        if (!group) return reply;
        const exception = await findException(deps.db, Number(request.params.exceptionId));
        if (!exception || exception.group_id !== group.id) {
          return reply.code(404).send(refusal('There is no such change.'));
        }
        const now = deps.clock.now();
        const made = await deps.db.transaction().execute(async (trx) => {
          await removeException(trx, exception.id);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'meeting-exception.remove',
            subject: `group ${group.id}`,
            groupId: group.id,
            before: exception,
            after: null,
            at: now,
          });
          return makeComingMeetings(trx, group.id, now, deps.settings.timeZone);
        });
        return { success: true, message: 'The meeting is back as scheduled.', made };
      },
    );
  };
}
