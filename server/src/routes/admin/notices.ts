import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { listFailedNotices } from '../../db/notices.ts';
import { refusal } from '../../envelope.ts';
import { queryNumber } from '../field-schemas.ts';

const listSchema = {
  querystring: {
    type: 'object',
    properties: { offset: queryNumber(), limit: queryNumber() },
    additionalProperties: false,
  },
} as const;

/** The notices by e-mail that could not be sent within a day: for the administrator only. */
export function consoleNoticeRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { offset?: string; limit?: string } }>(
      '/notices/failed',
      { schema: listSchema },
      async (request, reply) => {
        if (!request.consoleRole.administrator) {
          return reply
            .code(403)
            .send(refusal('Only an administrator sees the notices that could not be sent.'));
        }
        const { offset = '0', limit = '50' } = request.query;
        const found = await listFailedNotices(deps.db, {
          offset: Number(offset),
          limit: Math.min(Math.max(Number(limit), 1), 100),
        });
        return { success: true, message: '', ...found };
      },
    );
  };
}
