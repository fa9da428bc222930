/*
 * Sends a console user's announcement to one group or to every group. The text is checked first,
 * then the sender's rights, then that the group exists; the pace is checked inside the transaction
 * that also stores and queues. Expected failures are returned, not thrown, and a missing right is
 * kept apart from a refusal so that the caller can answer it differently.
 */
import type { Clock } from '../clock.ts';
import {
  addAnnouncement,
  announcementAudience,
  holdGroup,
  lastAnnouncementTo,
  queueAnnouncementNotices,
} from '../db/announcements.ts';
import { recordChange } from '../db/audit-log.ts';
import type { Db } from '../db/database.ts';
import { findGroupRecord } from '../db/groups.ts';
import { mayManageGroup, type ConsoleRole } from '../db/roles.ts';
import { refusal, type Refusal } from '../envelope.ts';
import { isMailableAddress } from '../mail/address-rule.ts';
import { noticesQueued } from '../notices/queue-notice.ts';

const hourMs = 60 * 60_000;
/** A chairperson's group hears from the console at most once in this time. */
export const announcementPaceMs = 24 * hourMs;

export type AnnouncementDraft = {
  /** Null: every group, which only the administrator may write to. */
  groupId: number | null;
  subject: string;
  body: string;
};

export type SendOutcome =
  | { success: true; message: string; id: number; recipients: number }
  | Refusal
  | { forbidden: string };

/**
 * Stores the announcement and queues one mail per active member with an address mail can go
 * to, audited, in one transaction; the notice senders send it in the background. Notices
 * turned off do not stop it: it is the group speaking, not a notice of the app.
 */
export async function sendAnnouncement(
  deps: { db: Db; clock: Clock },
  role: ConsoleRole,
  draft: AnnouncementDraft,
): Promise<SendOutcome> {
  const subject = draft.subject.trim();
  const body = draft.body.trim();
  if (!subject) return refusal('Please give the announcement a subject.');
  if (!body) return refusal('Please write the announcement.');
  if (draft.groupId === null && !role.administrator) {
    return { forbidden: 'Only an administrator writes to every group.' };
  }
  if (draft.groupId !== null && !mayManageGroup(role, draft.groupId)) {
    return { forbidden: 'You may write to your own group only.' };
  }
  const group = draft.groupId === null ? null : await findGroupRecord(deps.db, draft.groupId);
  if (draft.groupId !== null && !group) return refusal('There is no such group.');

  const now = deps.clock.now();
  const outcome = await deps.db.transaction().execute(async (trx) => {
    // The pace binds only senders who are not administrators. A draft to every group has no group
    // here and needs no check, since only an administrator gets this far with one.
    if (group && !role.administrator) {
      // Has to come before the last announcement is read: two sends to one group at the same
      // moment must not both find none.
      await holdGroup(trx, group.id);
      const last = await lastAnnouncementTo(
        trx,
        group.id,
        new Date(now.getTime() - announcementPaceMs),
      );
      if (last) return refusal(tooSoonMessage(group.name, last, now));
    }
    // The reply and the audit entry both count the members left after this filter, not the whole
    // audience.
    const audience = (await announcementAudience(trx, group?.id ?? null)).filter((member) =>
      isMailableAddress(member.email),
    );
    const id = await addAnnouncement(trx, {
      groupId: group?.id ?? null,
      senderId: role.memberId,
      subject,
      body,
      createdAt: now,
    });
    await queueAnnouncementNotices(
      trx,
      id,
      audience.map((member) => member.id),
      now,
    );
    await recordChange(trx, {
      actorId: role.memberId,
      action: 'announcement.send',
      subject: group ? `group ${group.id}` : 'every group',
      groupId: group?.id ?? null,
      before: null,
      after: { subject, recipients: audience.length },
      at: now,
    });
    return { id, recipients: audience.length };
  });
  // Of the two results only the refusal has a success field; a stored announcement comes back as
  // id and recipients alone.
  if ('success' in outcome) return outcome;
  // Called after the transaction has committed, since until then the queued rows are not visible
  // to other connections.
  noticesQueued(deps.db);
  return {
    success: true,
    message: `The announcement is on its way to ${outcome.recipients} ${outcome.recipients === 1 ? 'member' : 'members'}.`,
    ...outcome,
  };
}

function tooSoonMessage(
  groupName: string,
  last: { created_at: string; everyGroup: boolean },
  now: Date,
): string {
  // Rounded up, so nobody is told to come back too early: 20.5 hours after the last announcement
  // 3.5 hours remain, and the message says 4. The lower bound of 1 keeps it from ever saying 0
  // hours.
  const hours = Math.max(
    1,
    Math.ceil((new Date(last.created_at).getTime() + announcementPaceMs - now.getTime()) / hourMs),
  );
  // An announcement to every group uses up the group's day as well, so the message says which of
  // the two it was.
  const who = last.everyGroup
    ? 'The administrator wrote to every group'
    : `${groupName} was sent an announcement`;
  return `${who} less than a day ago: a group is sent one a day at most. You can send this one in ${hours} ${hours === 1 ? 'hour' : 'hours'}.`;
}
