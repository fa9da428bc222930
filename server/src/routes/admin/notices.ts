/*
 * Serves one page of the failed notices; the query may hold only the shared paging fields, and any
 * role that passes the console's check reaches the use case with its context.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { pageProperties } from '../../console/page.ts';
import { failedNotices } from '../../console/notices/failed-notices.ts';

const listSchema = {
  querystring: {
    type: 'object',
    properties: pageProperties,
    additionalProperties: false,
  },
} as const;

export function consoleNoticeRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/notices/failed', { schema: listSchema }, async (request) =>
      failedNotices(consoleContext(deps, request), request.query),
    );
  };
}
