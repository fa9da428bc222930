/*
 * Marks a feedback message read or unread and audits the change. The message is loaded with the
 * check of the role before the write, and one computed time serves both the row and the audit
 * entry.
 */
import { findFeedbackGroup, setFeedbackRead } from '../../db/feedback.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { feedbackOfPath } from './feedback-of-path.ts';

export async function markFeedbackRead(context: ConsoleContext, feedbackId: number, read: boolean) {
  const feedback = await feedbackOfPath(context, (db) => findFeedbackGroup(db, feedbackId));
  await changeAudited(context, async (trx, now) => {
    // Marking a read message again keeps its earlier time; marking it unread clears the time to
    // null.
    const at = read ? (feedback.read_at ?? now.toISOString()) : null;
    await setFeedbackRead(trx, feedback.id, at === null ? null : new Date(at));
    return {
      outcome: undefined,
      audit: {
        action: read ? 'feedback.read' : 'feedback.unread',
        subject: `feedback ${feedback.id}`,
        groupId: feedback.group_id,
        before: { read_at: feedback.read_at },
        after: { read_at: at },
      },
    };
  });
  return { success: true, message: '' };
}
