/*
 * Takes members in from a CSV text and gives them out as a CSV download. The import is ordinary
 * JSON with the file's text in a field, and the same request serves preview and storing.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { exportMembers } from '../../console/members/export-members.ts';
import { importMembers } from '../../console/members/import-members.ts';
import { id, queryNumber, text } from '../field-schemas.ts';
import { sendCsv } from './csv-file.ts';

const importSchema = {
  body: {
    type: 'object',
    required: ['group_id', 'csv', 'store'],
    properties: {
      group_id: id(),
      csv: text({ maxLength: 5_000_000, multiline: true }),
      /** False for the preview: the file is read and checked, and nothing is stored. */
      store: { type: 'boolean' },
    },
    additionalProperties: false,
  },
} as const;

const exportSchema = {
  querystring: {
    type: 'object',
    properties: { group_id: queryNumber() },
    additionalProperties: false,
  },
} as const;

export function consoleMemberFileRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Fastify's default limit of 1 MiB would refuse a large file. This allows 6,291,456 bytes,
    // which leaves room for JSON escaping around 5,000,000 characters; text with many multi-byte
    // characters can reach the byte limit first.
    app.post(
      '/members/import',
      { schema: importSchema, bodyLimit: 6 * 1024 * 1024 },
      async (request) =>
        importMembers(consoleContext(deps, request), {
          groupId: request.body.group_id,
          csv: request.body.csv,
          store: request.body.store,
        }),
    );

    app.get('/members/export', { schema: exportSchema }, async (request, reply) => {
      const { group_id: groupId } = request.query;
      // Without group_id the use case receives null, not NaN.
      const file = exportMembers(
        consoleContext(deps, request),
        groupId === undefined ? null : Number(groupId),
      );
      return sendCsv(reply, file);
    });
  };
}
