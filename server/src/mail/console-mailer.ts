import type { Mailer } from './mailer.ts';

/** Prints each message instead of sending it: the first line names the address and subject. */
export function consoleMailer(
  write: (text: string) => void = (text) => process.stdout.write(text),
): Mailer {
  return {
    async send(message) {
      const body = message.text.replace(/^/gm, '    ');
      write(`Mail to ${message.to}: ${message.subject}\n${body}\n`);
    },
    close() {},
  };
}
