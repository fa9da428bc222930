import type { Db } from '../../db/database.ts';
import type { ConsoleRole } from '../../db/roles.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';

/** The feedback message of the path, found by `load`, when it was written in the role's group. */
export function feedbackOfPath<Row extends { group_id: number }>(
  context: { db: Db; role: ConsoleRole },
  load: (db: Db) => Promise<Row | null | undefined>,
) {
  return rowThisRoleMayManage(context, {
    load,
    missing: 'There is no such message.',
    groupOf: (feedback: Row) => feedback.group_id,
  });
}
