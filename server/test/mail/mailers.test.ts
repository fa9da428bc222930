/*
 * Checks the two ways a mail leaves the server. One test starts a real SMTP server inside the test
 * process, lets the SMTP mailer deliver to it and reads back the envelope and the raw data. The
 * other hands the console mailer a write function and reads the printed text. Both send the same
 * kind of sign-in code message, so the expected subject and body agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { consoleMailer } from '../../src/mail/console-mailer.ts';
import { signInCodeMessage } from '../../src/mail/sign-in-code-message.ts';
import { smtpMailer } from '../../src/mail/smtp-mailer.ts';

type Received = { from: string; to: string[]; data: string };

let sink: SMTPServer | undefined;
// Waits for the close callback, so the listener is gone before the next test starts. If no sink
// was ever started, it resolves at once.
afterEach(() => new Promise<void>((done) => (sink ? sink.close(() => done()) : done())));

async function startSink(received: Received[]): Promise<number> {
  sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
        });
        // The SMTP reply goes out only after this callback, so the message is already in received
        // when the sender learns of its delivery.
        callback();
      });
    },
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => sink!.listen(0, '127.0.0.1', done));
  return (sink.server.address() as AddressInfo).port;
}

describe('mail', () => {
  it('goes over SMTP from the configured sender when SMTP_URL is set', async () => {
    const received: Received[] = [];
    const port = await startSink(received);
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Group <no-reply@group.example>');

    await mailer.send(signInCodeMessage('ann.lee@demo.example', '0421'));
    mailer.close();

    expect(received).toHaveLength(1);
    expect(received[0]!.from).toBe('no-reply@group.example');
    expect(received[0]!.to).toEqual(['ann.lee@demo.example']);
    expect(received[0]!.data).toContain('Subject: Your sign-in code is 0421');
    expect(received[0]!.data).toContain('Your sign-in code is 0421.');
  });

  it('is printed when there is no SMTP server, the address and the code on a framed line', async () => {
    const print = async (bold: boolean) => {
      let printed = '';
      await consoleMailer({ bold, write: (text) => (printed += text) }).send(
        signInCodeMessage('ann.lee@demo.example', '0421'),
      );
      return printed.split('\n');
    };
    const plain = await print(false);
    const headline = 'Mail to ann.lee@demo.example: Your sign-in code is 0421';

    // The borders have two dashes more than the headline has characters, for the space on either
    // side: 55 characters give 57 dashes.
    expect(plain.slice(0, 3)).toEqual([
      `┌${'─'.repeat(headline.length + 2)}┐`,
      `│ ${headline} │`,
      `└${'─'.repeat(headline.length + 2)}┘`,
    ]);
    expect(plain[3]).toContain('Your sign-in code is 0421.');
    // At a terminal the line is bold too.
    expect((await print(true))[1]).toBe(`│ \x1b[1m${headline}\x1b[22m │`);
  });
});
