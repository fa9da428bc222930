import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { sendAnnouncement } from '../../announcements/send-announcement.ts';
import { listAnnouncements } from '../../db/announcements.ts';
import { refusal } from '../../envelope.ts';
import { id, queryNumber, text } from '../field-schemas.ts';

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

const listSchema = {
  querystring: {
    type: 'object',
    properties: { offset: queryNumber(), limit: queryNumber() },
    additionalProperties: false,
  },
} as const;

/** Announcements by e-mail: a chairperson's to their group, the administrator's to any. */
export function consoleAnnouncementRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { offset?: string; limit?: string } }>(
      '/announcements',
      { schema: listSchema },
      async (request) => {
        const role = request.consoleRole;
        const { offset = '0', limit = '20' } = request.query;
        const found = await listAnnouncements(deps.db, {
          groupId: role.administrator ? null : role.chairOf,
          offset: Number(offset),
          limit: Math.min(Math.max(Number(limit), 1), 100),
        });
        return { success: true, message: '', ...found };
      },
    );

    app.post<{ Body: { group_id: number | null; subject: string; body: string } }>(
      '/announcements',
      { schema: sendSchema },
      async (request, reply) => {
        const outcome = await sendAnnouncement(deps, request.consoleRole, {
          groupId: request.body.group_id,
          subject: request.body.subject,
          body: request.body.body,
        });
        if ('forbidden' in outcome) return reply.code(403).send(refusal(outcome.forbidden));
        return outcome;
      },
    );
  };
}
