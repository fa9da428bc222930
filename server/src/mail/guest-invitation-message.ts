import type { InvitingMember } from '../db/guest-invitations.ts';
import type { MailMessage } from './mailer.ts';

/** The member's own subject and words, as plain text, with who invites and where the group meets. */
export function guestInvitationMessage(
  to: string,
  member: InvitingMember,
  words: { subject: string; message: string },
): MailMessage {
  return {
    to,
    replyTo: member.email,
    subject: words.subject,
    text: [
      `${member.name} of ${member.groupName} invites you to a meeting of the group.`,
      '',
      words.message,
      '',
      '--',
      `${member.groupName} meets ${member.meetingTime}, at ${member.meetingVenue}.`,
      `To answer ${member.name}, reply to this e-mail.`,
    ].join('\n'),
  };
}
