/*
 * Mails an answer to the member who wrote a feedback message, then records it. The order matters:
 * the message is loaded with the check of the role, the answer and the address are checked, the
 * mail is sent, and the read mark and audit entry are written last.
 */
import { findFeedbackToAnswer, setFeedbackRead } from '../../db/feedback.ts';
import { findMemberContact } from '../../db/members.ts';
import { refusal } from '../../envelope.ts';
import { isEmailAddress } from '../../mail/address-rule.ts';
import { feedbackReplyMessage } from '../../mail/feedback-reply-message.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { feedbackOfPath } from './feedback-of-path.ts';

/**
 * The answer goes by mail to the member, from the console's sender, answers to the one who
 * wrote it; the message counts as read, and the audit log keeps the answer.
 */
export async function answerFeedback(context: ConsoleContext, feedbackId: number, typed: string) {
  const feedback = await feedbackOfPath(context, (db) => findFeedbackToAnswer(db, feedbackId));
  const answer = typed.trim();
  if (answer === '') return refusal('Please write an answer first.');
  // The address is checked even for an active member, as the mail below has nowhere else to go;
  // either failure gives the same refusal.
  if (feedback.active !== 1 || !isEmailAddress(feedback.email)) {
    return refusal('This member has left the group: an answer cannot be sent.');
  }
  const answeredBy = await findMemberContact(context.db, context.role.memberId);
  try {
    // Sent before changeAudited is called, so a send that throws ends in a refusal, with the
    // message not marked read and no answer in the audit log.
    await context.mailer.send(
      feedbackReplyMessage({
        to: feedback.email,
        memberFirstName: feedback.first_name,
        subject: feedback.subject,
        original: feedback.message,
        answer,
        answeredBy: answeredBy ?? { name: 'The group console', email: '' },
        groupName: feedback.group_name,
      }),
    );
  } catch (error) {
    context.log.warn({ err: error }, 'A feedback answer could not be mailed');
    return refusal('The answer could not be sent; please try again in a moment.');
  }
  await changeAudited(context, async (trx, now) => {
    // A message read earlier keeps its first read time; the audit entry is returned either way.
    if (!feedback.read_at) await setFeedbackRead(trx, feedback.id, now);
    return {
      outcome: undefined,
      audit: {
        action: 'feedback.answer',
        subject: `feedback ${feedback.id}`,
        groupId: feedback.group_id,
        before: null,
        after: { answer },
      },
    };
  });
  return { success: true, message: `Your answer has been mailed to ${feedback.first_name}.` };
}
