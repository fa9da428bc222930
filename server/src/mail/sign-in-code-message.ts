import type { MailMessage } from './mailer.ts';

// The code stands in the subject too, so that it shows in a phone's notification.
export function signInCodeMessage(to: string, code: string): MailMessage {
  return {
    to,
    subject: `Your sign-in code is ${code}`,
    text: [
      `Your sign-in code is ${code}.`,
      '',
      'Enter it in the app within 10 minutes to sign in.',
      'If you did not ask for a code, you can ignore this message.',
    ].join('\n'),
  };
}
