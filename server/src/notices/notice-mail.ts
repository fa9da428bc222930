import type { NoticeReceiver } from '../db/notice-choices.ts';
import type { MailMessage } from '../mail/mailer.ts';

export type NoticeText = {
  subject: string;
  /** The lines between the greeting and the closing line. */
  lines: string[];
  /** The member the notice is about, whom an answer reaches. */
  replyTo: string | null;
};

/**
 * The frame every notice shares: plain text from the member's group, a greeting, and one
 * closing line on turning notices off, whose address also stands in the headers that mail
 * programs offer as a one-click unsubscribe.
 */
export function noticeMail(
  receiver: NoticeReceiver,
  notice: NoticeText,
  unsubscribeUrl: string,
): MailMessage {
  return {
    to: receiver.email,
    fromName: receiver.groupName,
    ...(notice.replyTo ? { replyTo: notice.replyTo } : {}),
    subject: notice.subject,
    text: [
      `Hello ${receiver.firstName},`,
      '',
      ...notice.lines,
      '',
      '--',
      `To get no more of these e-mails, turn off Notifications in the app's Settings, or open ${unsubscribeUrl}`,
    ].join('\n'),
    headers: {
      'List-Unsubscribe': `<${unsubscribeUrl}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}

export function unsubscribeUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/unsubscribe?token=${token}`;
}
