/*
 * Shows and saves a group's schedule, and adds or removes exceptions to it. Every route starts
 * from the group in the path, and the use case receives that number along with the caller's
 * context. Saving the schedule is a PUT of all its fields together, while an exception is posted
 * on its own and later removed by its own identifier.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { removeException } from '../../console/meetings/remove-exception.ts';
import { exceptionBody, saveException } from '../../console/meetings/save-exception.ts';
import { saveSchedule } from '../../console/meetings/save-schedule.ts';
import { showSchedule } from '../../console/meetings/show-schedule.ts';
import { integer, text } from '../field-schemas.ts';
import { groupParams, pathId, timeField } from './console-fields.ts';

/**
 * Each time is checked by itself: "09:05" passes, "9:05" and "24:00" do not. The schema does not
 * compare the two, so an end before the start still reaches saveSchedule.
 */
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

const exceptionParams = {
  type: 'object',
  required: ['groupId', 'exceptionId'],
  properties: { groupId: pathId(), exceptionId: pathId() },
} as const;

/** A group's weekly meeting and its exceptions: the group's chairperson or the administrator. */
export function consoleScheduleRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/groups/:groupId/schedule', { schema: { params: groupParams } }, async (request) =>
      showSchedule(consoleContext(deps, request), Number(request.params.groupId)),
    );

    app.put(
      '/groups/:groupId/schedule',
      { schema: { params: groupParams, body: scheduleBody } },
      async (request) =>
        saveSchedule(consoleContext(deps, request), Number(request.params.groupId), request.body),
    );

    app.post(
      '/groups/:groupId/exceptions',
      { schema: { params: groupParams, body: exceptionBody } },
      async (request) =>
        saveException(consoleContext(deps, request), Number(request.params.groupId), request.body),
    );

    // Both numbers are handed on, so the use case knows which group the exception was addressed
    // under as well as the exception itself.
    app.delete(
      '/groups/:groupId/exceptions/:exceptionId',
      { schema: { params: exceptionParams } },
      async (request) =>
        removeException(
          consoleContext(deps, request),
          Number(request.params.groupId),
          Number(request.params.exceptionId),
        ),
    );
  };
}
