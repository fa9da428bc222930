import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { auditLogFile, listAuditEntries } from '../../console/audit-log/audit-entries.ts';
import { consoleContext } from '../../console/console-context.ts';
import { onlyAdministrator } from '../../console/row-of-path.ts';
import { queryNumber, text } from '../field-schemas.ts';
import { sendCsv } from './csv-file.ts';

const date = text({ maxLength: 10, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

const filterProperties = {
  actor: text({ maxLength: 200 }),
  action: text({ maxLength: 100 }),
  subject: text({ maxLength: 200 }),
  from: date,
  to: date,
} as const;

const listSchema = {
  querystring: {
    type: 'object',
    properties: { ...filterProperties, offset: queryNumber(), limit: queryNumber() },
    additionalProperties: false,
  },
} as const;

const csvSchema = {
  querystring: { type: 'object', properties: filterProperties, additionalProperties: false },
} as const;

/** The record of every change, newest first: for the administrator only. */
export function consoleAuditRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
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
