import type { Db } from '../../db/database.ts';
import type { ConsoleRole } from '../../db/roles.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';

function findMeeting(db: Db, meetingId: number) {
  return db
    .selectFrom('meetings')
    .innerJoin('groups', 'groups.id', 'meetings.group_id')
    .select([
      'meetings.id',
      'meetings.group_id',
      'groups.name as group_name',
      'meetings.date',
      'meetings.start_time',
      'meetings.end_time',
      'meetings.description',
    ])
    .where('meetings.id', '=', meetingId)
    .executeTakeFirst();
}

/** The meeting of the path, with its group's name, when it is one of the role's groups. */
export function meetingOfPath(context: { db: Db; role: ConsoleRole }, meetingId: number) {
  return rowThisRoleMayManage(context, {
    load: (db) => findMeeting(db, meetingId),
    missing: 'There is no such meeting.',
    groupOf: (meeting) => meeting.group_id,
  });
}
