/*
 * Sends an announcement from the console to one group or to every group. Input and permission are
 * settled first, before any transaction. The callback given to changeAudited then checks the pace,
 * stores the announcement, queues its notices and hands back the audit entry with the result. The
 * notice senders are told last, and only when something was queued.
 */
import {
  addAnnouncement,
  announcementAudience,
  holdGroup,
  lastAnnouncementTo,
  queueAnnouncementNotices,
} from '../../db/announcements.ts';
import { findGroupRecord } from '../../db/groups.ts';
import { mayManageGroup } from '../../db/roles.ts';
import { refusal, type Refusal } from '../../envelope.ts';
import { isMailableAddress } from '../../mail/address-rule.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { Refused } from '../refused.ts';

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
  { success: true; message: string; id: number; recipients: number } | Refusal;

/**
 * Stores the announcement and queues one mail per active member with an address mail can go
 * to, audited, in one transaction; the notice senders send it in the background. Notices
 * turned off do not stop it: it is the group speaking, not a notice of the app.
 */
export async function sendAnnouncement(
  context: ConsoleContext,
  draft: AnnouncementDraft,
): Promise<SendOutcome> {
  const { role } = context;
  // The trimmed texts are what is checked, stored and audited, so a subject of spaces alone is
  // refused.
  const subject = draft.subject.trim();
  const body = draft.body.trim();
  if (!subject) return refusal('Please give the announcement a subject.');
  if (!body) return refusal('Please write the announcement.');
  if (draft.groupId === null && !role.administrator) {
    throw new Refused(403, 'Only an administrator writes to every group.');
  }
  if (draft.groupId !== null && !mayManageGroup(role, draft.groupId)) {
    throw new Refused(403, 'You may write to your own group only.');
  }
  const group = draft.groupId === null ? null : await findGroupRecord(context.db, draft.groupId);
  // Past this line a null group can only mean every group, which the code below relies on.
  if (draft.groupId !== null && !group) return refusal('There is no such group.');

  const outcome = await changeAudited(context, async (trx, now) => {
    // The administrator is not held to the pace. For a chairperson, the hold comes before the
    // look-up and in the same transaction as the insert: two sends that both looked before either
    // had stored would both pass.
    if (group && !role.administrator) {
      await holdGroup(trx, group.id);
      const last = await lastAnnouncementTo(
        trx,
        group.id,
        new Date(now.getTime() - announcementPaceMs),
      );
      // A refusal changes nothing, so it comes with an empty audit list.
      if (last) return { outcome: refusal(tooSoonMessage(group.name, last, now)), audit: [] };
    }
    // Filtered before anything is stored, so the recipients reported and audited are the members
    // queued for. An empty audience is not refused: the announcement is stored with 0 recipients.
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
    return {
      outcome: { id, recipients: audience.length },
      audit: {
        action: 'announcement.send',
        subject: group ? `group ${group.id}` : 'every group',
        groupId: group?.id ?? null,
        before: null,
        after: { subject, recipients: audience.length },
      },
    };
  });
  // Only a refusal carries a success field here; the stored result has just id and recipients.
  // Adding success to that result would make it return here, before the senders are told.
  if ('success' in outcome) return outcome;
  noticesQueued(context.db);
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
  // Rounds the time left up to whole hours: sent 22.5 hours ago leaves 1.5, shown as 2. The
  // minimum of 1 keeps the message from saying 0 hours when the day is just ending.
  const hours = Math.max(
    1,
    Math.ceil((new Date(last.created_at).getTime() + announcementPaceMs - now.getTime()) / hourMs),
  );
  // The announcement found may be one sent to every group, which holds a chairperson back as well,
  // so the message says which it was.
  const who = last.everyGroup
    ? 'The administrator wrote to every group'
    : `${groupName} was sent an announcement`;
  return `${who} less than a day ago: a group is sent one a day at most. You can send this one in ${hours} ${hours === 1 ? 'hour' : 'hours'}.`;
}
