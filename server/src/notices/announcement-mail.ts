import type { AnnouncementText } from '../db/announcements.ts';
import type { NoticeReceiver } from '../db/notice-choices.ts';
import type { MailMessage } from '../mail/mailer.ts';

/**
 * An announcement as its writer typed it, from the member's group, answered to the writer.
 * It carries no line on turning notices off: the Notifications switch does not stop it.
 */
export function announcementMail(
  receiver: NoticeReceiver,
  announcement: AnnouncementText,
): MailMessage {
  const to = announcement.groupName
    ? `the members of ${announcement.groupName}`
    : 'the members of every group';
  return {
    to: receiver.email,
    fromName: receiver.groupName,
    replyTo: announcement.senderEmail,
    subject: announcement.subject,
    text: [
      `Hello ${receiver.firstName},`,
      '',
      announcement.body,
      '',
      '--',
      `${announcement.senderName} wrote this announcement to ${to}. A reply reaches them.`,
    ].join('\n'),
  };
}
