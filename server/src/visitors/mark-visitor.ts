/*
 * Sets or clears the meeting a guest came to, answering with an HTTP status and an envelope. The
 * guest is loaded first, since the permission check needs their group, and a chosen meeting is
 * then checked against that group and the dates. Only when these checks pass are the visit and its
 * audit entry written, in one transaction.
 */
import { recordChange } from '../db/audit-log.ts';
import type { Db } from '../db/database.ts';
import { findGuest, removeVisit, storeVisit } from '../db/guest-visits.ts';
import { mayManageGroup, type ConsoleRole } from '../db/roles.ts';
import { refusal, type Envelope } from '../envelope.ts';
import { localDate } from '../meetings/local-time.ts';
import { notYourGroupMessage } from '../plugins/console-session.ts';

export type MarkContext = { db: Db; timeZone: string; now: Date; role: ConsoleRole };

export type MarkAnswer = { status: 200 | 403 | 404; body: Envelope };

/**
 * Refusals about the meeting also go out with status 200, so the body alone tells them from a
 * success.
 */
const answer = (body: Envelope): MarkAnswer => ({ status: 200, body });

/**
 * Marks that an invited guest came to a meeting of their group, or (meeting null) that they
 * did not come after all; by the group's chairperson or an administrator, and audited.
 */
export async function markVisitor(
  context: MarkContext,
  invitationId: number,
  meetingId: number | null,
): Promise<MarkAnswer> {
  const { db, role, now } = context;
  const guest = await findGuest(db, invitationId);
  if (!guest) return { status: 404, body: refusal('There is no such guest.') };
  if (!mayManageGroup(role, guest.group_id)) {
    return { status: 403, body: refusal(notYourGroupMessage) };
  }
  // Two nulls match as well, so clearing a guest who has no visit ends here, with no write and no
  // audit entry.
  if (guest.came_to_meeting_id === meetingId) {
    return answer({ success: true, message: 'Nothing needed changing.' });
  }

  if (meetingId !== null) {
    const meeting = await db
      .selectFrom('meetings')
      .select(['group_id', 'date'])
      .where('id', '=', meetingId)
      .executeTakeFirst();
    // An unknown meeting and another group's meeting get the same answer.
    if (!meeting || meeting.group_id !== guest.group_id) {
      return answer(refusal(`That meeting is not one of ${guest.group}'s.`));
    }
    const today = localDate(now, context.timeZone).date;
    // Whole days are compared, so a meeting dated today passes at any hour.
    if (meeting.date > today) return answer(refusal('This meeting has not been held yet.'));
    const invitedOn = localDate(new Date(guest.sent_at), context.timeZone).date;
    // A meeting on the very day of the invitation is accepted.
    if (meeting.date < invitedOn) {
      return answer(refusal('The guest was invited after this meeting.'));
    }
  }

  // Both writes use trx, so if the audit entry fails, the visit is rolled back too.
  await db.transaction().execute(async (trx) => {
    if (meetingId === null) await removeVisit(trx, invitationId);
    else await storeVisit(trx, { invitationId, meetingId, markedBy: role.memberId, at: now });
    await recordChange(trx, {
      actorId: role.memberId,
      action: 'visitor.attendance',
      subject: `guest ${invitationId}`,
      groupId: guest.group_id,
      before: { guest: guest.email, came_to_meeting_id: guest.came_to_meeting_id },
      after: { guest: guest.email, came_to_meeting_id: meetingId },
      at: now,
    });
  });
  return answer({
    success: true,
    message:
      meetingId === null
        ? `${guest.email} is no longer marked as having come.`
        : `${guest.email} is marked as having come to the meeting.`,
  });
}
