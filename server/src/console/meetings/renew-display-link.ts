import { refusal } from '../../envelope.ts';
import { displayLink, issueDisplayKey } from '../../meetings/display-key.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupOfPath } from './group-of-path.ts';
import { retiredGroupMeetingProblem } from './retired-group-meetings.ts';

/**
 * A new link for the screen at the group's meetings. The key is shown once, here; only its
 * hash is kept, and a new one ends the one before.
 */
export async function renewDisplayLink(context: ConsoleContext, groupId: number) {
  const group = await groupOfPath(context, groupId);
  const retired = retiredGroupMeetingProblem(group);
  if (retired) return refusal(retired);
  const key = await changeAudited(context, async (trx, now) => ({
    outcome: await issueDisplayKey(trx, group.id, now),
    audit: {
      action: 'display-link.renew',
      subject: `group ${group.id}`,
      groupId: group.id,
      before: null,
      after: null,
    },
  }));
  return {
    success: true,
    message: 'Open this link on the screen at the meeting; the link before it no longer works.',
    link: displayLink(context.settings.publicUrl, key),
  };
}
