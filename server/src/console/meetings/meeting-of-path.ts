import type { Db } from '../../db/database.ts';
import { findMeetingOfGroup } from '../../db/meetings.ts';
import type { ConsoleRole } from '../../db/roles.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';

/** The meeting of the path, with its group's name, when it is one of the role's groups. */
export function meetingOfPath(context: { db: Db; role: ConsoleRole }, meetingId: number) {
  return rowThisRoleMayManage(context, {
    load: (db) => findMeetingOfGroup(db, meetingId),
    missing: 'There is no such meeting.',
    groupOf: (meeting) => meeting.group_id,
  });
}
