import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { correctionRecord } from '../../attendance/correction-audit.ts';
import { marksOfMeeting, storeMarkChanges, type MarkChange } from '../../db/attendance.ts';
import { recordChange } from '../../db/audit-log.ts';
import { findGroupRecord } from '../../db/groups.ts';
import { mayManageGroup } from '../../db/roles.ts';
import type { AttendanceStatus } from '../../db/schema.ts';
import { refusal } from '../../envelope.ts';
import { displayLink, issueDisplayKey } from '../../meetings/display-key.ts';
import { localDate } from '../../meetings/local-time.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { retiredGroupMeetingProblem } from '../../console/retired-group-meetings.ts';
import { listMeetings } from '../../console/meeting-list.ts';
import { markUnmarkedMembers } from '../../console/mark-unmarked.ts';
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

type ListQuery = {
  when?: 'upcoming' | 'past';
  from?: string;
  to?: string;
  offset?: string;
  limit?: string;
};
const unmarkedBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['Present', 'Absent'] } },
  additionalProperties: false,
} as const;

type Correction = { marks: { member_id: number; status: AttendanceStatus }[] };

/** A group's meetings, the display link and the attendance of one meeting, put right. */
export function consoleMeetingRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const today = () => localDate(deps.clock.now(), deps.settings.timeZone).date;

    app.get<{ Params: { groupId: string }; Querystring: ListQuery }>(
      '/groups/:groupId/meetings',
      { schema: { params: groupParams, querystring: listQuery } },
      async (request, reply) => {
        const groupId = Number(request.params.groupId);
        if (!mayManageGroup(request.consoleRole, groupId)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const { when = 'upcoming', from, to, offset = '0', limit = '20' } = request.query;
        const page = await listMeetings(deps.db, {
          groupId,
          when,
          today: today(),
          from,
          to,
          offset: Number(offset),
          limit: Math.min(Math.max(Number(limit), 1), 100),
        });
        return { success: true, message: '', today: today(), ...page };
      },
    );

    // The key is shown once, here; only its hash is kept, and a new one ends the one before.
    app.post<{ Params: { groupId: string } }>(
      '/groups/:groupId/display-link',
      { schema: { params: groupParams } },
      async (request, reply) => {
        const groupId = Number(request.params.groupId);
        if (!mayManageGroup(request.consoleRole, groupId)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const group = await findGroupRecord(deps.db, groupId);
        if (!group) return reply.code(404).send(refusal('There is no such group.'));
        const retired = retiredGroupMeetingProblem(group);
        if (retired) return refusal(retired);
        const now = deps.clock.now();
        const key = await deps.db.transaction().execute(async (trx) => {
          const key = await issueDisplayKey(trx, groupId, now);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'display-link.renew',
            subject: `group ${groupId}`,
            groupId,
            before: null,
            after: null,
            at: now,
          });
          return key;
        });
        reply.header('cache-control', 'no-store');
        return {
          success: true,
          message:
            'Open this link on the screen at the meeting; the link before it no longer works.',
          link: displayLink(deps.settings.publicUrl, key),
        };
      },
    );

    const findMeeting = (meetingId: number) =>
      deps.db
        .selectFrom('meetings')
        .innerJoin('groups', 'groups.id', 'meetings.group_id')
        .select([
          'meetings.id',
          'meetings.group_id',
          'groups.name as group_name',
          'meetings.date',
          'meetings.start_time',
          'meetings.end_time',
          'meetings.description',
        ])
        .where('meetings.id', '=', meetingId)
        .executeTakeFirst();

    app.get<{ Params: { meetingId: string } }>(
      '/meetings/:meetingId/attendance',
      { schema: { params: meetingParams } },
      async (request, reply) => {
        const meeting = await findMeeting(Number(request.params.meetingId));
        if (!meeting) return reply.code(404).send(refusal('There is no such meeting.'));
        if (!mayManageGroup(request.consoleRole, meeting.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const marks = await marksOfMeeting(deps.db, meeting.id, meeting.group_id);
        return { success: true, message: '', meeting, marks };
      },
    );

    app.post<{ Params: { meetingId: string }; Body: { status: 'Present' | 'Absent' } }>(
      '/meetings/:meetingId/attendance/unmarked',
      { schema: { params: meetingParams, body: unmarkedBody } },
      async (request, reply) => {
        const meeting = await findMeeting(Number(request.params.meetingId));
        if (!meeting) return reply.code(404).send(refusal('There is no such meeting.'));
        if (!mayManageGroup(request.consoleRole, meeting.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        if (meeting.date > today()) return refusal('This meeting has not been held yet.');
        const { status } = request.body;
        const now = deps.clock.now();
        return deps.db.transaction().execute(async (trx) => {
          const marked = await markUnmarkedMembers(trx, meeting, status, {
            memberId: request.consoleRole.memberId,
            at: now,
          });
          if (marked === 0) return { success: true, message: 'Every member was marked already.' };
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'attendance.mark-unmarked',
            subject: `meeting ${meeting.id}`,
            groupId: meeting.group_id,
            before: null,
            after: { members: marked, status },
            at: now,
          });
          return {
            success: true,
            message: `${marked} ${marked === 1 ? 'member has' : 'members have'} been marked ${status.toLowerCase()}.`,
          };
        });
      },
    );

    app.post<{ Params: { meetingId: string }; Body: Correction }>(
      '/meetings/:meetingId/attendance',
      { schema: { params: meetingParams, body: correctionBody } },
      async (request, reply) => {
        const meeting = await findMeeting(Number(request.params.meetingId));
        if (!meeting) return reply.code(404).send(refusal('There is no such meeting.'));
        if (!mayManageGroup(request.consoleRole, meeting.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        if (meeting.date > today()) return refusal('This meeting has not been held yet.');
        const ids = request.body.marks.map((mark) => mark.member_id);
        if (new Set(ids).size !== ids.length)
          return refusal('Each member may be listed once only.');

        const now = deps.clock.now();
        return deps.db.transaction().execute(async (trx) => {
          const marks = await marksOfMeeting(trx, meeting.id, meeting.group_id);
          const current = new Map(marks.map((mark) => [mark.member_id, mark.status]));
          if (ids.some((memberId) => !current.has(memberId))) {
            return refusal(
              'Someone on the list is not a member of this group. Nothing was changed.',
            );
          }
          const changes: MarkChange[] = request.body.marks
            .filter((mark) => current.get(mark.member_id) !== mark.status)
            .map((mark) => ({ memberId: mark.member_id, status: mark.status }));
          if (changes.length === 0) return { success: true, message: 'Nothing needed changing.' };
          await storeMarkChanges(trx, meeting.id, changes, {
            memberId: request.consoleRole.memberId,
            at: now,
          });
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'attendance.correct',
            subject: `meeting ${meeting.id}`,
            groupId: meeting.group_id,
            ...correctionRecord(marks, changes),
            at: now,
          });
          return {
            success: true,
            message: `${changes.length} ${changes.length === 1 ? 'mark has' : 'marks have'} been corrected.`,
          };
        });
      },
    );
  };
}
