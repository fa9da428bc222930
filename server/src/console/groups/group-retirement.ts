import type { Db } from '../../db/database.ts';
import { addDays, localDate } from '../../meetings/local-time.ts';
import { makeComingMeetings, makeMeetings, weeksMadeAhead } from '../../meetings/make-meetings.ts';

/** What retiring a group would touch: asked before the administrator confirms it. */
export async function retirementOf(
  db: Db,
  groupId: number,
  today: string,
): Promise<{ active_members: number; coming_meetings: number }> {
  const [members, meetings] = await Promise.all([
    db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('group_id', '=', groupId)
      .where('active', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('meetings')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('group_id', '=', groupId)
      .where('date', '>', today)
      .executeTakeFirst(),
  ]);
  return { active_members: Number(members?.n ?? 0), coming_meetings: Number(meetings?.n ?? 0) };
}

/**
 * A retired group meets no more: its meetings after today go, unless someone marked one
 * already. Today's stays, as members may be in the room. Taken back, its weekly meeting plans
 * the weeks ahead again. How many meetings were taken off or made.
 */
export async function followRetirement(
  trx: Db,
  groupId: number,
  retired: boolean,
  now: Date,
  timeZone: string,
): Promise<number> {
  if (!retired) return (await makeComingMeetings(trx, groupId, now, timeZone)).added;
  const today = localDate(now, timeZone).date;
  const made = await makeMeetings(trx, groupId, {
    from: addDays(today, 1),
    to: addDays(today, weeksMadeAhead * 7),
    today,
  });
  // Meetings further ahead than the planner makes were never there; a moved one could be.
  const later = await trx
    .deleteFrom('meetings')
    .where('group_id', '=', groupId)
    .where('date', '>', addDays(today, weeksMadeAhead * 7))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('attendance')
            .select('member_id')
            .whereRef('attendance.meeting_id', '=', 'meetings.id'),
        ),
      ),
    )
    .executeTakeFirst();
  return made.removed + Number(later.numDeletedRows);
}
