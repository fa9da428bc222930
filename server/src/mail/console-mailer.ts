import type { Mailer } from './mailer.ts';

/**
 * Prints each message instead of sending it. Its first line, which names the address and the
 * subject (where the sign-in code stands), is framed so that it stands out among the log lines.
 */
export function consoleMailer(
  options: { bold?: boolean; write?: (text: string) => void } = {},
): Mailer {
  const write = options.write ?? ((text: string) => process.stdout.write(text));
  return {
    async send(message) {
      const headline = `Mail to ${message.to}: ${message.subject}`;
      const body = message.text.replace(/^/gm, '    ');
      write(`${framed(headline, options.bold ?? false)}\n${body}\n`);
    },
    close() {},
  };
}

function framed(line: string, bold: boolean): string {
  const rule = '─'.repeat(line.length + 2);
  const middle = bold ? `\x1b[1m${line}\x1b[22m` : line;
  return `┌${rule}┐\n│ ${middle} │\n└${rule}┘`;
}
