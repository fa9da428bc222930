/*
 * Serves one page of the recorded changes, narrowed by whichever filters the query string carries.
 * The role is checked before anything is read, and the page bounds are settled here, so the
 * database call gets plain numbers.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { listChanges, type AuditFilter } from '../../db/audit-log.ts';
import { refusal } from '../../envelope.ts';
import { queryNumber, text } from '../field-schemas.ts';

const date = text({ maxLength: 10, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      actor: text({ maxLength: 200 }),
      action: text({ maxLength: 100 }),
      subject: text({ maxLength: 200 }),
      from: date,
      to: date,
      offset: queryNumber(),
      limit: queryNumber(),
    },
    additionalProperties: false,
  },
} as const;

type ListQuery = Partial<Omit<AuditFilter, 'offset' | 'limit'>> & {
  offset?: string;
  limit?: string;
};

/** The record of every change, newest first: for the administrator only. */
export function consoleAuditRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: ListQuery }>(
      '/audit-log',
      { schema: listSchema },
      async (request, reply) => {
        if (!request.consoleRole.administrator) {
          return reply.code(403).send(refusal('Only an administrator reads the audit log.'));
        }
        // Offset and limit are taken out because they arrive as text and have defaults; what
        // remains in filter goes to listChanges as it came.
        const { offset = '0', limit = '50', ...filter } = request.query;
        // The limit is held between 1 and 100: a request for 0 gets 1 row, one for 500 gets 100.
        const found = await listChanges(deps.db, {
          ...filter,
          offset: Number(offset),
          limit: Math.min(Math.max(Number(limit), 1), 100),
        });
        return { success: true, message: '', ...found };
      },
    );
  };
}
