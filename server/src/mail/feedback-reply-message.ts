import type { MailMessage } from './mailer.ts';

/** The console's answer to a member's feedback, quoting what the member wrote. */
export function feedbackReplyMessage(reply: {
  to: string;
  memberFirstName: string;
  subject: string;
  original: string;
  answer: string;
  answeredBy: { name: string; email: string };
  groupName: string;
}): MailMessage {
  const quoted = reply.original
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  return {
    to: reply.to,
    subject: `Re: ${reply.subject}`,
    replyTo: reply.answeredBy.email || undefined,
    text: [
      `Dear ${reply.memberFirstName},`,
      '',
      reply.answer,
      '',
      `${reply.answeredBy.name}, ${reply.groupName}`,
      '',
      'You wrote in the app:',
      quoted,
    ].join('\n'),
  };
}
