import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { failedNotices } from '../../console/notices/failed-notices.ts';
import { queryNumber } from '../field-schemas.ts';

const listSchema = {
  querystring: {
    type: 'object',
    properties: { offset: queryNumber(), limit: queryNumber() },
    additionalProperties: false,
  },
} as const;

export function consoleNoticeRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { offset?: string; limit?: string } }>(
      '/notices/failed',
      { schema: listSchema },
      async (request) => failedNotices(consoleContext(deps, request), request.query),
    );
  };
}
