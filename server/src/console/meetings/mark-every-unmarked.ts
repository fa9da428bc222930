/*
 * Gives one status to the members of a held meeting who have none, leaving the finding and writing
 * to markUnmarkedMembers. The meeting is loaded with the check of the role, and one dated after
 * today is refused before any change begins.
 */
import { refusal } from '../../envelope.ts';
import { changeAudited } from '../change-audited.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { markUnmarkedMembers } from './mark-unmarked.ts';
import { meetingOfPath } from './meeting-of-path.ts';

/** "Mark every unmarked member absent" (or present), at a meeting that has been held. */
export async function markEveryUnmarked(
  context: ConsoleContext,
  meetingId: number,
  status: 'Present' | 'Absent',
) {
  const meeting = await meetingOfPath(context, meetingId);
  if (meeting.date > todayOf(context)) return refusal('This meeting has not been held yet.');
  return changeAudited(context, async (trx, now) => {
    const by = { memberId: context.role.memberId, at: now };
    // Counts the rows inserted, not the members found unmarked: a mark someone else makes in
    // between is skipped, and stays out of both the message and the audit entry.
    const marked = await markUnmarkedMembers(trx, meeting, status, by);
    if (marked === 0) {
      return { outcome: { success: true, message: 'Every member was marked already.' }, audit: [] };
    }
    const members = `${marked} ${marked === 1 ? 'member has' : 'members have'}`;
    return {
      outcome: { success: true, message: `${members} been marked ${status.toLowerCase()}.` },
      audit: {
        action: 'attendance.mark-unmarked',
        subject: `meeting ${meeting.id}`,
        groupId: meeting.group_id,
        before: null,
        after: { members: marked, status },
      },
    };
  });
}
