import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { auditNames } from '../../db/audit-names.ts';
import {
  listChanges,
  newestChangeId,
  type AuditFilter,
  type AuditRow,
} from '../../db/audit-log.ts';
import type { Db } from '../../db/database.ts';
import { actionWords, changeLine, describeEntry, namedIds } from '../../console/audit-words.ts';
import { refusal } from '../../envelope.ts';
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

type Filter = Partial<Omit<AuditFilter, 'offset' | 'limit' | 'upToId'>>;
type ListQuery = Filter & { offset?: string; limit?: string };

/** A page of entries with their words: the ids they name are read in one go. */
async function inWords(db: Db, entries: AuditRow[]) {
  const names = await auditNames(db, namedIds(entries));
  return entries.map((entry) => ({ ...entry, ...describeEntry(entry, names) }));
}

/** Every entry the filter finds, newest first, a batch at a time; none made after it began. */
async function* everyEntry(db: Db, filter: Filter) {
  const upToId = await newestChangeId(db);
  const batch = 500;
  for (let offset = 0; ; offset += batch) {
    const { entries } = await listChanges(db, { ...filter, upToId, offset, limit: batch });
    for (const entry of await inWords(db, entries)) {
      yield {
        at: entry.at,
        who: entry.who,
        what: entry.what,
        about: entry.about,
        changes: entry.changes.map(changeLine).join('\n'),
        rows: entry.rows.join('\n'),
      };
    }
    if (entries.length < batch) return;
  }
}

const actionChoices = Object.entries(actionWords).map(([value, label]) => ({ value, label }));

/** The record of every change, newest first: for the administrator only. */
export function consoleAuditRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.consoleRole.administrator) {
        return reply.code(403).send(refusal('Only an administrator reads the audit log.'));
      }
    });

    app.get<{ Querystring: ListQuery }>('/audit-log', { schema: listSchema }, async (request) => {
      const { offset = '0', limit = '50', ...filter } = request.query;
      const found = await listChanges(deps.db, {
        ...filter,
        offset: Number(offset),
        limit: Math.min(Math.max(Number(limit), 1), 100),
      });
      return {
        success: true,
        message: '',
        total: found.total,
        entries: await inWords(deps.db, found.entries),
        actions: actionChoices,
      };
    });

    app.get<{ Querystring: Filter }>(
      '/audit-log.csv',
      { schema: csvSchema },
      async (request, reply) =>
        sendCsv(
          reply,
          'audit-log',
          [
            { key: 'at', header: 'When (UTC)' },
            { key: 'who', header: 'Who' },
            { key: 'what', header: 'What' },
            { key: 'about', header: 'About' },
            { key: 'changes', header: 'Change' },
            { key: 'rows', header: 'Rows' },
          ],
          everyEntry(deps.db, request.query),
        ),
    );
  };
}
