/*
 * Sets or clears the meeting an invited guest is recorded as having come to. The guest is loaded
 * through rowThisRoleMayManage, a mark is then tested against the meeting's group, today's date
 * and the day of the invitation, and the write comes last, inside changeAudited. Each refusal here
 * returns before that write, so it stores neither a visit nor an audit entry.
 */
import { findGuest, removeVisit, storeVisit } from '../../db/guest-visits.ts';
import { refusal } from '../../envelope.ts';
import { localDate } from '../../meetings/local-time.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';

/**
 * Marks that an invited guest came to a meeting of their group, or (meeting null) that they
 * did not come after all; by the group's chairperson or an administrator, and audited.
 */
export async function markVisitor(
  context: ConsoleContext,
  invitationId: number,
  meetingId: number | null,
) {
  const { db, role } = context;
  const guest = await rowThisRoleMayManage(context, {
    load: (db) => findGuest(db, invitationId),
    missing: 'There is no such guest.',
    groupOf: (guest) => guest.group_id,
  });
  // Null equals null as well, so clearing a guest who has no mark ends here, without an audit
  // entry.
  if (guest.came_to_meeting_id === meetingId) {
    return { success: true, message: 'Nothing needed changing.' };
  }

  if (meetingId !== null) {
    const meeting = await db
      .selectFrom('meetings')
      .select(['group_id', 'date'])
      .where('id', '=', meetingId)
      .executeTakeFirst();
    // A meeting that does not exist and one of another group get the same answer.
    if (!meeting || meeting.group_id !== guest.group_id) {
      return refusal(`That meeting is not one of ${guest.group}'s.`);
    }
    const { timeZone } = context.settings;
    const today = localDate(context.clock.now(), timeZone).date;
    // Only later days are refused: a meeting dated today passes, even before its start time.
    if (meeting.date > today) return refusal('This meeting has not been held yet.');
    const invitedOn = localDate(new Date(guest.sent_at), timeZone).date;
    // Whole local days are compared, so an invitation sent on the day of the meeting still counts.
    // One sent at 23:30 UTC on 9 May falls on 10 May in a zone two hours ahead, and a meeting of 9
    // May is refused.
    if (meeting.date < invitedOn) {
      return refusal('The guest was invited after this meeting.');
    }
  }

  await changeAudited(context, async (trx, now) => {
    if (meetingId === null) await removeVisit(trx, invitationId);
    else await storeVisit(trx, { invitationId, meetingId, markedBy: role.memberId, at: now });
    return {
      outcome: undefined,
      audit: {
        action: 'visitor.attendance',
        subject: `guest ${invitationId}`,
        groupId: guest.group_id,
        before: { guest: guest.email, came_to_meeting_id: guest.came_to_meeting_id },
        after: { guest: guest.email, came_to_meeting_id: meetingId },
      },
    };
  });
  return {
    success: true,
    message:
      meetingId === null
        ? `${guest.email} is no longer marked as having come.`
        : `${guest.email} is marked as having come to the meeting.`,
  };
}
