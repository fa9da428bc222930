import type { Mailer, MailMessage } from '../../src/mail/mailer.ts';

export type CapturingMailer = Mailer & {
  sent: MailMessage[];
  /** While set, every message fails to send. */
  failing: boolean;
  /** The code of the last sign-in message to an address. */
  lastCode(to: string): string;
};

/** Keeps every message; with `forward`, only those that it also took. */
export function capturingMailer(forward?: Mailer): CapturingMailer {
  const mailer: CapturingMailer = {
    sent: [],
    failing: false,
    async send(message) {
      if (mailer.failing) throw new Error('The mail server refused the message');
      await forward?.send(message);
      mailer.sent.push(message);
    },
    close() {
      forward?.close();
    },
    lastCode(to) {
      const message = mailer.sent.filter((m) => m.to === to).at(-1);
      const code = /\b(\d{4})\b/.exec(message?.subject ?? '')?.[1];
      if (!code) throw new Error(`No sign-in code was mailed to ${to}`);
      return code;
    },
  };
  return mailer;
}
