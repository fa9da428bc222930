import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext, type ConsoleContext } from '../../console/console-context.ts';
import type { CsvDownload } from '../../console/csv-download.ts';
import {
  attendanceFile,
  referralsFile,
  sponsorsFile,
  type FileQuery,
} from '../../console/figures/figure-files.ts';
import {
  showAttendanceFigures,
  showReferralFigures,
  showSponsorFigures,
  showVisitorFigures,
} from '../../console/figures/show-figures.ts';
import type { Refusal } from '../../envelope.ts';
import { queryNumber } from '../field-schemas.ts';
import { dateField } from './console-fields.ts';
import { sendCsv } from './csv-file.ts';

const figuresQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { group_id: queryNumber(), from: dateField, to: dateField },
  additionalProperties: false,
} as const;

// The month totals alone, counted by the database: what the page shows first at a big group.
const pageQuery = {
  ...figuresQuery,
  properties: { ...figuresQuery.properties, part: { type: 'string', enum: ['months'] } },
} as const;

const csvQuery = {
  ...figuresQuery,
  properties: {
    ...figuresQuery.properties,
    by: { type: 'string', enum: ['month', 'member', 'member-month', 'unread'] },
  },
} as const;

/** The file, or the refusal of the period it was asked for. */
function sendFile(reply: FastifyReply, file: CsvDownload | Refusal) {
  return 'success' in file ? file : sendCsv(reply, file);
}

type FileOf = (context: ConsoleContext, query: FileQuery) => Promise<CsvDownload | Refusal>;

/** Attendance, referrals, sponsor views and visitors over a period, as figures and as CSV files. */
export function consoleFigureRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/figures/attendance', { schema: { querystring: pageQuery } }, async (request) =>
      showAttendanceFigures(consoleContext(deps, request), request.query),
    );

    app.get('/figures/referrals', { schema: { querystring: pageQuery } }, async (request) =>
      showReferralFigures(consoleContext(deps, request), request.query),
    );

    app.get('/figures/sponsors', { schema: { querystring: figuresQuery } }, async (request) =>
      showSponsorFigures(consoleContext(deps, request), request.query),
    );

    app.get('/figures/visitors', { schema: { querystring: figuresQuery } }, async (request) =>
      showVisitorFigures(consoleContext(deps, request), request.query),
    );

    const files: [string, FileOf][] = [
      ['attendance', attendanceFile],
      ['referrals', referralsFile],
      ['sponsors', sponsorsFile],
    ];
    for (const [path, fileOf] of files) {
      app.get(
        `/figures/${path}.csv`,
        { schema: { querystring: csvQuery } },
        async (request, reply) =>
          sendFile(reply, await fileOf(consoleContext(deps, request), request.query)),
      );
    }
  };
}
