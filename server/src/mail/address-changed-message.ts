import type { MailMessage } from './mailer.ts';

/** The notice to a member's former address: the one warning a member gets if it was not them. */
export function addressChangedMessage(change: {
  oldAddress: string;
  newAddress: string;
  changedBy: string;
}): MailMessage {
  return {
    to: change.oldAddress,
    subject: 'Your sign-in address was changed',
    text: [
      `Your sign-in address was changed to ${change.newAddress} by ${change.changedBy} in the group console.`,
      'Sign-in codes now go to that address only, and no longer to this one.',
      '',
      "If you did not expect this, please tell your group's chairperson or the administrator at once.",
    ].join('\n'),
  };
}
