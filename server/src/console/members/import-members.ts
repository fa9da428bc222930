/*
 * Reads a CSV of members for one group and either previews it or stores it. Both ways use the same
 * reader and return the same summary of rows, problems and ignored columns. A preview reads
 * through the plain database, while a store reads through its transaction and adds members only if
 * the file has no problems. Each added member gets a welcome notice in that same transaction.
 */
import { addMember, listCategories, takenEmails } from '../../db/console-members.ts';
import type { Db } from '../../db/database.ts';
import { findGroupRecord } from '../../db/groups.ts';
import { refusal } from '../../envelope.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { queueWelcomeNotice } from '../../notices/welcome-notice.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupChoiceProblem } from '../groups/group-and-category-choice.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';
import { readMembersFile, type ImportReading } from './member-csv.ts';

/** How many rows the preview shows. */
const previewRows = 20;

export type MembersFile = {
  groupId: number;
  csv: string;
  /** False for the preview: the file is read and checked, and nothing is stored. */
  store: boolean;
};

async function readFile(db: Db, csv: string) {
  // Keys are in small letters because the reader lowers the file's category names before it looks
  // them up.
  const categories = new Map(
    (await listCategories(db)).map((c) => [c.name.toLowerCase(), c.id] as const),
  );
  // The taken addresses come from the `db` passed in, so inside a transaction the check and the
  // inserts see the same data.
  return readMembersFile(csv, { categories, taken: (emails) => takenEmails(db, emails) });
}

function preview(reading: ImportReading) {
  // Counts rows with problems too, since the reader keeps them among the members. It is 0 when the
  // file is turned down as a whole, for instance for a missing column.
  return {
    rows: reading.members.length,
    problems: reading.problems,
    ignored_columns: reading.ignoredColumns,
    preview: reading.members.slice(0, previewRows).map(({ row, fields }) => ({ row, ...fields })),
  };
}

/** Imports a spreadsheet of members into one group, all rows or none, welcoming each by mail. */
export async function importMembers(context: ConsoleContext, file: MembersFile) {
  const { groupId, csv } = file;
  groupThisRoleMayAsk(context.role, groupId);
  const groupProblem = await groupChoiceProblem(context.db, groupId, null);
  if (groupProblem) return refusal(groupProblem);
  const group = (await findGroupRecord(context.db, groupId))!;

  if (!file.store) {
    const reading = await readFile(context.db, csv);
    return { success: reading.problems.length === 0, message: '', ...preview(reading) };
  }
  // Read again inside the transaction: nothing is stored unless every row is still good.
  const outcome = await changeAudited(context, async (trx, now) => {
    const reading = await readFile(trx, csv);
    // One problem in one row stops the whole import before the first insert; the empty list means
    // no audit entry.
    if (reading.problems.length > 0) return { outcome: { stored: false, reading }, audit: [] };
    const added: { id: number; email: string }[] = [];
    for (const { fields } of reading.members) {
      const memberId = await addMember(trx, { ...fields, group_id: groupId }, now);
      added.push({ id: memberId, email: fields.email });
      await queueWelcomeNotice(trx, memberId, now);
    }
    // A single audit entry covers the whole import and lists the id and address of each member
    // added.
    return {
      outcome: { stored: true, reading },
      audit: {
        action: 'member.import',
        subject: `group ${groupId}`,
        groupId,
        before: null,
        after: { group: group.name, members: added },
      },
    };
  });
  if (!outcome.stored) {
    return {
      success: false,
      message: 'Nothing has been imported: please correct the file first.',
      ...preview(outcome.reading),
    };
  }
  // Reached only when members were stored, and after the transaction that queued their notices.
  noticesQueued(context.db);
  const count = outcome.reading.members.length;
  return {
    success: true,
    message: `${count} ${count === 1 ? 'member has' : 'members have'} been imported into ${group.name}.`,
    ...preview(outcome.reading),
  };
}
