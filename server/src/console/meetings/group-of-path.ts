import type { Db } from '../../db/database.ts';
import { findGroupRecord } from '../../db/groups.ts';
import type { ConsoleRole } from '../../db/roles.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';

/** The group of the path: refused with 403 before it is read when it is not the role's. */
export function groupOfPath(context: { db: Db; role: ConsoleRole }, groupId: number) {
  return rowThisRoleMayManage(context, {
    groupId,
    load: (db) => findGroupRecord(db, groupId),
    missing: 'There is no such group.',
  });
}
