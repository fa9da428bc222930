/*
 * Serves attendance to the app: a member marks their own, reads their own record, and a
 * chairperson reads or changes the record of their group. Handlers start from request.memberId, so
 * who is asking comes from the request's sign-in and not from the body. The two group routes first
 * pass through one shared check, which either yields the profile or has already answered with a
 * 403. The database, clock and time zone come from deps and are shared by the handlers.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { attendanceByMonth } from '../attendance/attendance-record.ts';
import {
  groupAttendance,
  groupMessages,
  updateGroupAttendance,
} from '../attendance/group-attendance.ts';
import { markAttendance } from '../attendance/mark-attendance.ts';
import { findMeetingPlace } from '../db/attendance.ts';
import { findProfile, type Profile } from '../db/members.ts';
import { envelopeProperties, refusal, refusalSchema } from '../envelope.ts';
import { id, replyText } from './field-schemas.ts';

const markSchema = {
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

/**
 * Fastify writes the reply through this schema and drops properties it doesn't list, so a new
 * reply field has to be added here too. The keys of attendence are not known beforehand, hence
 * additionalProperties, which describes the value under each key.
 */
const recordSchema = {
  response: {
    401: refusalSchema,
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        group: replyText,
        meeting_time: replyText,
        meeting_venue: replyText,
        attendence: {
          type: 'object',
          additionalProperties: {
            type: 'array',
            items: {
              type: 'object',
              properties: { date: replyText, time: replyText, status: replyText },
            },
          },
        },
      },
    },
  },
} as const;

const groupListSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        attendence_record: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              user_id: { type: 'integer' },
              name: replyText,
              marked: { type: 'boolean' },
            },
          },
        },
      },
    },
    403: refusalSchema,
  },
} as const;

/**
 * Each entry needs both user_id and present, so a half-filled entry refuses the whole request
 * before the handler runs. An empty list passes, as do 1000 entries; 1001 do not.
 */
const groupUpdateSchema = {
  body: {
    type: 'object',
    required: ['attendence_record'],
    properties: {
      attendence_record: {
        type: 'array',
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['user_id', 'present'],
          properties: {
            user_id: id(),
            present: { type: 'boolean' },
          },
          additionalProperties: false,
        },
      },
    },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties }, 403: refusalSchema },
} as const;

const notChairperson = "Only your group's chairperson can see and change the group's attendance.";

export function attendanceRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  const { db, clock, settings } = deps;
  const groupContext = { db, clock, timeZone: settings.timeZone };

  /** The signed-in member's profile when they chair their group; otherwise a 403 is sent. */
  async function chairperson(memberId: number, reply: FastifyReply): Promise<Profile | null> {
    const profile = await findProfile(db, memberId);
    // A member without a profile takes the same path as one who is no chairperson: the optional
    // chaining gives undefined and the 403 follows.
    if (profile?.is_chairperson) return profile;
    await reply.code(403).send(refusal(notChairperson));
    // Null means that the reply has been sent, so a caller must stop and send nothing more.
    return null;
  }

  return async (app) => {
    // There is no body schema on this route, so markAttendance receives the body in whatever shape
    // it was sent.
    app.post('/mark_attendence', { schema: markSchema }, async (request) =>
      markAttendance(
        {
          db,
          clock,
          secret: settings.meetingCodeSecret,
          timeZone: settings.timeZone,
          opensMinutesBefore: settings.attendanceOpensMinutesBefore,
        },
        request.memberId,
        request.body,
      ),
    );

    app.get('/attendence_record', { schema: recordSchema }, async (request, reply) => {
      const profile = await findProfile(db, request.memberId);
      // The session can name a member whose profile is not found; the 401 asks them to sign in
      // again.
      if (!profile) return reply.code(401).send(refusal('Please sign in again.'));
      const group = await findMeetingPlace(db, profile.group_id);
      const attendence = await attendanceByMonth(db, profile.id, clock.now(), settings.timeZone);
      // Spreading a missing meeting place adds nothing, so the reply then simply lacks those
      // fields instead of failing. The spread comes after group and would replace a field of the
      // same name.
      return { success: true, message: '', group: profile.group_name, ...group, attendence };
    });

    app.get('/group_attendence_record', { schema: groupListSchema }, async (request, reply) => {
      const profile = await chairperson(request.memberId, reply);
      // The 403 is already out. Returning reply tells Fastify so, and keeps the handler from
      // reading the group's list.
      if (!profile) return reply;
      const list = await groupAttendance(groupContext, profile.group_id);
      // An empty array is truthy, so a group with a meeting but no entries still counts as a
      // success. A missing list gives success false with an empty array, which keeps the field's
      // type the same for the app.
      if (!list) return { success: false, message: groupMessages.noMeeting, attendence_record: [] };
      return { success: true, message: '', attendence_record: list };
    });

    app.post(
      '/mark_group_attendence_record',
      { schema: groupUpdateSchema },
      async (request, reply) => {
        const profile = await chairperson(request.memberId, reply);
        if (!profile) return reply;
        // The group id is taken from the chairperson's own profile, never from the body, which
        // ties the change to the group they chair.
        return updateGroupAttendance(
          groupContext,
          { memberId: profile.id, groupId: profile.group_id },
          request.body.attendence_record,
        );
      },
    );
  };
}
