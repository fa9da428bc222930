/*
 * Replaces a group's weekly meeting and remakes its coming meetings in one audited change. The
 * group is looked up first, and a refusal from that lookup goes back to the caller unchanged. The
 * old schedule, the store and the new meetings all go through the same `trx`, and the result of
 * making the meetings is returned as `made`.
 */
import {
  findSchedule,
  saveSchedule as storeSchedule,
  type MeetingSchedule,
} from '../../db/meeting-schedules.ts';
import { refusal } from '../../envelope.ts';
import { makeComingMeetings } from '../../meetings/make-meetings.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupThatMeets } from './group-that-meets.ts';

export type WeeklyMeeting = Omit<MeetingSchedule, 'group_id'>;

/** Sets a group's weekly meeting; the coming weeks' meetings follow it. */
export async function saveSchedule(
  context: ConsoleContext,
  groupId: number,
  weekly: WeeklyMeeting,
) {
  const meets = await groupThatMeets(context, groupId);
  if (meets.refused) return meets.refused;
  const { group } = meets;
  // Equal times are refused too, and so is a meeting that runs past midnight, such as 23:00 to
  // 01:00.
  if (weekly.start_time >= weekly.end_time) return refusal('The meeting must end after it starts.');
  const schedule = { group_id: group.id, ...weekly, venue: weekly.venue.trim() };
  const made = await changeAudited(context, async (trx, now) => {
    // Read before the store below, or the audit entry would show the new schedule as the old one.
    const before = await findSchedule(trx, group.id);
    await storeSchedule(trx, schedule);
    return {
      outcome: await makeComingMeetings(trx, group.id, now, context.settings.timeZone),
      audit: {
        action: 'schedule.update',
        subject: `group ${group.id}`,
        groupId: group.id,
        before,
        after: schedule,
      },
    };
  });
  return { success: true, message: 'The weekly meeting has been saved.', made };
}
