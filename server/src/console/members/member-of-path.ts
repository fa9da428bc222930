import { findConsoleMember } from '../../db/console-members.ts';
import type { Db } from '../../db/database.ts';
import { mayChangeMember, type ConsoleRole } from '../../db/roles.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';

const notYourRecordMessage =
  'Only an administrator changes the record of an administrator or of another chairperson.';

/** The member of the path, when the role may see them or, for a change, change their record. */
export function memberOfPath(
  context: { db: Db; role: ConsoleRole },
  memberId: number,
  purpose: 'read' | 'change',
) {
  return rowThisRoleMayManage(context, {
    load: (db) => findConsoleMember(db, memberId),
    missing: 'There is no such member.',
    groupOf: (member) => member.group_id,
    notYours: (role, member) =>
      purpose === 'change' && !mayChangeMember(role, member) ? notYourRecordMessage : null,
  });
}
