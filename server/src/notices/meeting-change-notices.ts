import type { Db } from '../db/database.ts';
import type { ExceptionFields, MeetingSchedule } from '../db/meeting-schedules.ts';
import { findMemberContact } from '../db/members.ts';
import { addDays, localDate } from '../meetings/local-time.ts';
import type { MeetingChanged } from './notice.ts';
import { queueNotice } from './queue-notice.ts';

/** A change to a meeting further off than this is not worth a mail yet. */
const NOTICE_DAYS = 14;

export type MeetingChange = {
  group: { id: number; chairperson_id: number | null };
  exception: ExceptionFields;
  schedule: MeetingSchedule;
  /** Who made the change in the console: they know of it. */
  actorId: number;
  now: Date;
  timeZone: string;
};

/**
 * Queues a notice to every active member of the group when the console cancels or moves one
 * of its meetings, or makes it a holiday, and that meeting is within the next 14 days (or is
 * moved into them). Gives whether any was queued.
 */
export async function queueMeetingChangeNotices(trx: Db, change: MeetingChange): Promise<boolean> {
  const { exception, schedule } = change;
  const today = localDate(change.now, change.timeZone).date;
  const lastDay = addDays(today, NOTICE_DAYS);
  const moved = exception.kind === 'moved';
  const days = moved ? [exception.date, exception.moved_to ?? exception.date] : [exception.date];
  if (!days.some((day) => day >= today && day <= lastDay)) return false;

  const chair = change.group.chairperson_id;
  const details: MeetingChanged = {
    change: exception.kind,
    date: exception.date,
    movedTo: moved
      ? {
          date: exception.moved_to ?? exception.date,
          startTime: exception.start_time ?? schedule.start_time,
          endTime: exception.end_time ?? schedule.end_time,
          venue: exception.venue ?? schedule.venue,
        }
      : null,
    chairEmail: chair === null ? null : ((await findMemberContact(trx, chair))?.email ?? null),
  };
  const members = await trx
    .selectFrom('members')
    .select('id')
    .where('group_id', '=', change.group.id)
    .where('active', '=', 1)
    .where('id', '<>', change.actorId)
    .orderBy('id')
    .execute();
  for (const member of members) {
    await queueNotice(trx, { kind: 'meeting-changed', memberId: member.id, details }, change.now);
  }
  return members.length > 0;
}
