import type { MailMessage } from './mailer.ts';

/** The reminder a member gets before their membership is to be renewed. */
export function renewalReminderMessage(reminder: {
  to: string;
  firstName: string;
  groupName: string;
  renewsOn: string;
}): MailMessage {
  const day = new Date(`${reminder.renewsOn}T12:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return {
    to: reminder.to,
    subject: `Your membership of ${reminder.groupName} renews on ${day}`,
    text: [
      `Dear ${reminder.firstName},`,
      '',
      `your membership of ${reminder.groupName} is to be renewed on ${day}.`,
      'Your chairperson will tell you how; you need do nothing in the app.',
      '',
      'This reminder is sent once, a month before the day.',
    ].join('\n'),
  };
}
