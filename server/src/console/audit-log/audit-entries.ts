import { auditNames } from '../../db/audit-names.ts';
import {
  listChanges,
  newestChangeId,
  type AuditFilter,
  type AuditRow,
} from '../../db/audit-log.ts';
import type { Db } from '../../db/database.ts';
import type { ConsoleContext } from '../console-context.ts';
import type { CsvDownload } from '../csv-download.ts';
import { pageOf, type PageQuery } from '../page.ts';
import { actionWords, changeLine, describeEntry, namedIds } from './audit-words.ts';

export type AuditQuery = Partial<Omit<AuditFilter, 'offset' | 'limit' | 'upToId'>>;

/** A page of entries with their words: the ids they name are read in one go. */
async function inWords(db: Db, entries: AuditRow[]) {
  const names = await auditNames(db, namedIds(entries));
  return entries.map((entry) => ({ ...entry, ...describeEntry(entry, names) }));
}

const actionChoices = Object.entries(actionWords).map(([value, label]) => ({ value, label }));

/** A page of the record of every change, newest first, in words. */
export async function listAuditEntries(context: ConsoleContext, query: AuditQuery & PageQuery) {
  const { offset, limit, ...filter } = query;
  const found = await listChanges(context.db, { ...filter, ...pageOf({ offset, limit }, 50) });
  return {
    success: true,
    message: '',
    total: found.total,
    entries: await inWords(context.db, found.entries),
    actions: actionChoices,
  };
}

/** Every entry the filter finds, newest first, a batch at a time; none made after it began. */
async function* everyEntry(db: Db, filter: AuditQuery) {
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

/** The log as a spreadsheet, in the words the page shows. */
export function auditLogFile(context: ConsoleContext, filter: AuditQuery): CsvDownload {
  return {
    name: 'audit-log',
    columns: [
      { key: 'at', header: 'When (UTC)' },
      { key: 'who', header: 'Who' },
      { key: 'what', header: 'What' },
      { key: 'about', header: 'About' },
      { key: 'changes', header: 'Change' },
      { key: 'rows', header: 'Rows' },
    ],
    rows: everyEntry(context.db, filter),
  };
}
