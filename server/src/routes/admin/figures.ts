/*
 * Answers figures as JSON and, for three of the four subjects, as CSV files too. Each JSON route
 * passes the validated query straight to its use case. The file routes come from one table and end
 * in sendFile, which tells a file from a refusal.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext, type ConsoleContext } from '../../console/console-context.ts';
import type { CsvDownload } from '../../console/csv-download.ts';
import {
  attendanceFile,
  fileQuery,
  referralsFile,
  sponsorsFile,
  type FileQuery,
} from '../../console/figures/figure-files.ts';
import { periodQuery } from '../../console/figures/figure-scope.ts';
import {
  figuresQuery,
  showAttendanceFigures,
  showReferralFigures,
  showSponsorFigures,
  showVisitorFigures,
} from '../../console/figures/show-figures.ts';
import type { Refusal } from '../../envelope.ts';
import { sendCsv } from './csv-file.ts';

/** The file, or the refusal of the period it was asked for. */
function sendFile(reply: FastifyReply, file: CsvDownload | Refusal) {
  // Only a refusal has a "success" field, so its presence decides. It goes out as plain JSON,
  // while a file has its headers set and is streamed; giving CsvDownload a field of that name
  // would break this.
  return 'success' in file ? file : sendCsv(reply, file);
}

type FileOf = (context: ConsoleContext, query: FileQuery) => Promise<CsvDownload | Refusal>;

/** Attendance, referrals, sponsor views and visitors over a period, as figures and as CSV files. */
export function consoleFigureRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/figures/attendance', { schema: { querystring: figuresQuery } }, async (request) =>
      showAttendanceFigures(consoleContext(deps, request), request.query),
    );

    app.get('/figures/referrals', { schema: { querystring: figuresQuery } }, async (request) =>
      showReferralFigures(consoleContext(deps, request), request.query),
    );

    app.get('/figures/sponsors', { schema: { querystring: periodQuery } }, async (request) =>
      showSponsorFigures(consoleContext(deps, request), request.query),
    );

    app.get('/figures/visitors', { schema: { querystring: periodQuery } }, async (request) =>
      showVisitorFigures(consoleContext(deps, request), request.query),
    );

    // The tuple type matters: without it each element would be typed as string or function, and
    // fileOf could not be called below.
    const files: [string, FileOf][] = [
      ['attendance', attendanceFile],
      ['referrals', referralsFile],
      ['sponsors', sponsorsFile],
    ];
    for (const [path, fileOf] of files) {
      // "attendance" becomes /figures/attendance.csv. The file is awaited before anything is sent,
      // so a refusal is known before the CSV headers are set.
      app.get(
        `/figures/${path}.csv`,
        { schema: { querystring: fileQuery } },
        async (request, reply) =>
          sendFile(reply, await fileOf(consoleContext(deps, request), request.query)),
      );
    }
  };
}
