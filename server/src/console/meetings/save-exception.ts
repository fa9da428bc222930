/*
 * Checks an exception to a group's weekly meeting, stores it, queues the notices and has the
 * coming meetings made again. The group and its schedule are read first, and exceptionProblem
 * judges the request against that schedule. What passes is written in one audited change, and
 * noticesQueued is called after it.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { dateField, timeField } from '../../routes/admin/console-fields.ts';
import { text } from '../../routes/field-schemas.ts';
import {
  findSchedule,
  listExceptions,
  saveException as storeException,
  type ExceptionFields,
  type MeetingSchedule,
} from '../../db/meeting-schedules.ts';
import { refusal } from '../../envelope.ts';
import { makeComingMeetings } from '../../meetings/make-meetings.ts';
import { queueMeetingChangeNotices } from '../../notices/meeting-change-notices.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { isCalendarDate } from '../calendar-date.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupThatMeets } from './group-that-meets.ts';

/**
 * Allows null beside the field's own schema; the checks and fallbacks below treat a null like a
 * field left out.
 */
const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] }) as const;

/** A holiday, a cancelled meeting or one moved, on a day the group meets. */
export const exceptionBody = {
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

export type MeetingException = FromSchema<typeof exceptionBody>;

/**
 * Gives the first problem as a message, or null when the exception may be saved. The order counts:
 * the schedule must be there before its weekday is read, and a date must exist before its weekday
 * is worked out.
 */
function exceptionProblem(
  exception: MeetingException,
  schedule: MeetingSchedule | null,
): string | null {
  if (!schedule) return 'Please set the weekly meeting first.';
  if (!isCalendarDate(exception.date)) return 'Please give a date that exists.';
  // Midnight UTC with getUTCDay keeps the weekday free of the server's time zone. Sunday is 0, so
  // with weekday 2 a Tuesday passes and a Wednesday is refused.
  if (new Date(`${exception.date}T00:00:00Z`).getUTCDay() !== schedule.weekday) {
    return 'The group does not meet on that day.';
  }
  if (exception.kind !== 'moved') return null;
  if (exception.moved_to && !isCalendarDate(exception.moved_to)) {
    return 'Please give a date that exists.';
  }
  // A time left out is the schedule's own, so a start of 20:30 without an end is refused when the
  // weekly meeting ends at 20:00.
  const start = exception.start_time ?? schedule.start_time;
  const end = exception.end_time ?? schedule.end_time;
  if (start >= end) return 'The meeting must end after it starts.';
  // Without a new date the meeting stays on its day and changes only its times or venue. Another
  // date must fall on a different weekday: Tuesday to Thursday passes, Tuesday to the next Tuesday
  // does not.
  const movedTo = exception.moved_to ?? exception.date;
  if (
    movedTo !== exception.date &&
    new Date(`${movedTo}T00:00:00Z`).getUTCDay() === schedule.weekday
  ) {
    return 'There is a meeting on that day already.';
  }
  return null;
}

/** Saves an exception to the weekly meeting; the members hear of the change by notice. */
export async function saveException(
  context: ConsoleContext,
  groupId: number,
  asked: MeetingException,
) {
  const meets = await groupThatMeets(context, groupId);
  if (meets.refused) return meets.refused;
  const { group } = meets;
  const schedule = await findSchedule(context.db, group.id);
  const problem = exceptionProblem(asked, schedule);
  if (problem) return refusal(problem);
  const moved = asked.kind === 'moved';
  // Only a move keeps a new date, times or venue; for a holiday or a cancelled meeting these are
  // stored as null even when they were sent.
  const fields: ExceptionFields = {
    group_id: group.id,
    date: asked.date,
    kind: asked.kind,
    moved_to: moved ? (asked.moved_to ?? null) : null,
    start_time: moved ? (asked.start_time ?? null) : null,
    end_time: moved ? (asked.end_time ?? null) : null,
    venue: moved ? (asked.venue?.trim() ?? null) : null,
  };
  const { timeZone } = context.settings;
  const { exception, made } = await changeAudited(context, async (trx, now) => {
    // Looked up before the store, so the audit entry can hold what this date had until now, or
    // null for a first exception.
    const before = (await listExceptions(trx, group.id)).find((e) => e.date === asked.date);
    const exception = await storeException(trx, fields);
    // The `schedule!` holds because exceptionProblem has already refused a null schedule.
    await queueMeetingChangeNotices(trx, {
      group,
      exception: fields,
      schedule: schedule!,
      actorId: context.role.memberId,
      now,
      timeZone,
    });
    return {
      outcome: { exception, made: await makeComingMeetings(trx, group.id, now, timeZone) },
      audit: {
        action: 'meeting-exception.save',
        subject: `group ${group.id}`,
        groupId: group.id,
        before: before ?? null,
        after: exception,
      },
    };
  });
  // Reached only once changeAudited has resolved; if the change throws, this call is skipped.
  noticesQueued(context.db);
  return { success: true, message: 'The change has been saved.', exception, made };
}
