/*
 * Serves the audit entries as JSON and as a CSV file, behind a hook that checks the caller's role.
 * Both routes take the same filters and hand the validated query and the caller's context on; only
 * the list adds the paging fields.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { auditLogFile, listAuditEntries } from '../../console/audit-log/audit-entries.ts';
import { consoleContext } from '../../console/console-context.ts';
import { onlyAdministrator } from '../../console/row-of-path.ts';
import { pageProperties } from '../../console/page.ts';
import { text } from '../field-schemas.ts';
import { dateField } from './console-fields.ts';
import { sendCsv } from './csv-file.ts';

const filterProperties = {
  actor: text({ maxLength: 200 }),
  action: text({ maxLength: 100 }),
  subject: text({ maxLength: 200 }),
  from: dateField,
  to: dateField,
} as const;

const listSchema = {
  querystring: {
    type: 'object',
    properties: { ...filterProperties, ...pageProperties },
    additionalProperties: false,
  },
} as const;

/**
 * No paging fields here, and additionalProperties is false: the file answers the filters as a
 * whole, not one page of them.
 */
const csvSchema = {
  querystring: { type: 'object', properties: filterProperties, additionalProperties: false },
} as const;

/** The record of every change, newest first: for the administrator only. */
export function consoleAuditRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Runs before the query is validated, and covers only the routes of this plugin, since Fastify
    // keeps hooks within their scope.
    app.addHook('onRequest', async (request) =>
      onlyAdministrator(request.consoleRole, 'Only an administrator reads the audit log.'),
    );

    app.get('/audit-log', { schema: listSchema }, async (request) =>
      listAuditEntries(consoleContext(deps, request), request.query),
    );

    app.get('/audit-log.csv', { schema: csvSchema }, async (request, reply) =>
      sendCsv(reply, auditLogFile(consoleContext(deps, request), request.query)),
    );
  };
}
