import { pipeline, Readable, Transform } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';
import type { CsvDownload } from '../../console/csv-download.ts';

// Characters that show nothing: a spreadsheet looks past them for the "=" that starts a formula.
const formulaStart = /^\p{Default_Ignorable_Code_Point}*[=+\-@\t\r]/u;

/**
 * A cell that a spreadsheet would run as a formula ("=", "+", "-", "@" and the like at the
 * start, also behind a zero-width space or byte order mark) is written with a leading
 * apostrophe, so that opening the export runs nothing.
 */
export function safeCell(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value;
}

/**
 * Passes the file on in pieces of about 64 kB rather than a line at a time: compressing
 * thousands of one-line writes costs more than making the file.
 */
function inPieces(size = 64 * 1024): Transform {
  let pending: Buffer[] = [];
  let length = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      pending.push(chunk);
      length += chunk.length;
      if (length >= size) {
        this.push(Buffer.concat(pending, length));
        pending = [];
        length = 0;
      }
      done();
    },
    flush(done) {
      if (length > 0) this.push(Buffer.concat(pending, length));
      done();
    },
  });
}

/**
 * Sends the rows as a CSV download, written as they come. The rows are read only as fast as
 * the client takes the file, and a client that goes away ends the reading: the whole chain is
 * taken down with the reply, which returns a generator of rows at its next row.
 */
export function sendCsv(reply: FastifyReply, { name, columns, rows }: CsvDownload) {
  const csv = pipeline(
    Readable.from(rows),
    // Every cell quoted: a spreadsheet that splits at ";" would otherwise cut a formula out of
    // "a;=1+1;b".
    stringify({
      header: true,
      columns,
      bom: true,
      quoted: true,
      quoted_empty: true,
      cast: { string: safeCell },
    }),
    inPieces(),
    // A failure reaches the reply through the file stream itself, which Fastify watches.
    () => undefined,
  );
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .header('cache-control', 'no-store');
  return reply.send(csv);
}
