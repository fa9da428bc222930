import type { MailMessage } from './mailer.ts';

export function signInPausedMessage(to: string, pausedMs: number): MailMessage {
  const hours = Math.round(pausedMs / 3_600_000);
  const pause = hours === 1 ? 'an hour' : `${hours} hours`;
  return {
    to,
    subject: 'Sign-in for your address is paused',
    text: [
      'Someone tried sign-in codes for your address, and too many of them were wrong.',
      `Signing in with this address is paused for ${pause}.`,
      '',
      'If it was you, ask for a new code once the pause is over.',
      'If it was not you, nothing else is needed: codes are only ever sent to this address.',
    ].join('\n'),
  };
}
