import type { MailMessage } from './mailer.ts';

export type FeedbackMail = {
  name: string;
  email: string;
  subject: string;
  message: string;
  createdAt: Date;
};

/** A member's feedback, sent on to the address that the operator chose. */
export function feedbackMessage(to: string, feedback: FeedbackMail): MailMessage {
  return {
    to,
    subject: `Feedback: ${feedback.subject}`,
    text: [
      `${feedback.name} <${feedback.email}> sent this feedback at ${feedback.createdAt.toISOString()}:`,
      '',
      feedback.message,
    ].join('\n'),
  };
}
