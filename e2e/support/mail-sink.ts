import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  to: string[];
  raw: string;
}

/** A real SMTP server that keeps every message it receives, for the tests to read. */
export class MailSink {
  readonly received: ReceivedMail[] = [];
  private readonly __server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData: (stream, session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        this.received.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.__server.listen(0, '127.0.0.1', resolve));
    return (this.__server.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.__server.close(() => resolve()));
  }

  /**
   * The four-digit code of the newest sign-in message to the address that arrived after
   * `after`; notices to the same address are passed over.
   */
  async codeFor(address: string, after = 0, timeoutMs = 5000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const mail = this.received
        .slice(after)
        .filter((message) => message.to.includes(address.toLowerCase()))
        .filter((message) => /^Subject: .*sign-in code/im.test(message.raw))
        .at(-1);
      const code = mail && /\b(\d{4})\b/.exec(bodyOf(mail.raw))?.[1];
      if (code) return code;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`No sign-in code reached ${address}`);
  }
}

/** The message body, after the headers, so a date or id in a header is not taken for the code. */
function bodyOf(raw: string): string {
  const split = raw.indexOf('\r\n\r\n');
  return split === -1 ? raw : raw.slice(split + 4);
}
