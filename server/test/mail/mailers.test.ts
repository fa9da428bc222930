/*
 * Sends sign-in mails through the SMTP mailer to a small mail server on this machine, and through
 * the console mailer to a string. The mail server records what it receives and can be told to
 * misbehave, so the tests can see who a message reaches, how failures end and how many messages
 * travel at once. The server is kept in a shared variable so that it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { consoleMailer } from '../../src/mail/console-mailer.ts';
import { signInCodeMessage } from '../../src/mail/sign-in-code-message.ts';
import { smtpMailer } from '../../src/mail/smtp-mailer.ts';

type Received = { from: string; to: string[]; data: string };

let sink: SMTPServer | undefined;
afterEach(() => new Promise<void>((done) => (sink ? sink.close(() => done()) : done())));

/**
 * Starts the server on a port the system picks and returns that port. Messages are added to the
 * caller's array, and the given behaviour replaces the default answers.
 */
async function startSink(received: Received[], behaviour: SMTPServerOptions = {}): Promise<number> {
  sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    ...behaviour,
    // Placed after the spread so that recording is not lost when a behaviour brings its own
    // onData. That one is called afterwards, once the message is read to its end, and then has to
    // call back itself; if it does not, the sender gets no answer.
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
        });
        if (behaviour.onData) behaviour.onData(stream, session, callback);
        else callback();
      });
    },
  });
  await new Promise<void>((done) => sink!.listen(0, '127.0.0.1', done));
  return (sink.server.address() as AddressInfo).port;
}

describe('mail', () => {
  it('goes over SMTP from the configured sender when SMTP_URL is set', async () => {
    const received: Received[] = [];
    const port = await startSink(received);
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Group <no-reply@group.example>');

    // The code is text, which keeps the leading zero of 0421.
    await mailer.send(signInCodeMessage('ann.lee@demo.example', '0421'));
    mailer.close();

    expect(received).toHaveLength(1);
    // The envelope carries the bare address; the display name "Group" is not part of it.
    expect(received[0]!.from).toBe('no-reply@group.example');
    expect(received[0]!.to).toEqual(['ann.lee@demo.example']);
    expect(received[0]!.data).toContain('Subject: Your sign-in code is 0421');
    expect(received[0]!.data).toContain('Your sign-in code is 0421.');
  });

  // A mail library could read these as several recipients or as a name with an address, so a code
  // might go to someone who did not ask for it.
  it.each([
    '"x", spy@evil.example, "y"@demo.example',
    'Ann Lee <ann.lee@demo.example>',
    'ann.lee@demo.example, spy@evil.example',
  ])('goes to no one when the address is not one plain address: %s', async (to) => {
    const received: Received[] = [];
    const port = await startSink(received);
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Group <no-reply@group.example>');

    await expect(mailer.send(signInCodeMessage(to, '0421'))).rejects.toThrow('plain address');
    // The same rule holds for the reply address, here with a good recipient. Both handlers are
    // passed to one then: the second does not catch what the first throws, so a mail that is sent
    // after all fails the test.
    await mailer.send({ ...signInCodeMessage('ann.lee@demo.example', '0421'), replyTo: to }).then(
      () => expect.unreachable(),
      () => {},
    );
    mailer.close();
    expect(received).toEqual([]);
  });

  // Keeps the tests with a silent server short.
  const short = { timeoutMs: 300 };

  // The first two behaviours do not call back, so the sender is left waiting at the greeting or
  // after the message. The third answers at once with an error. All three must end in a rejected
  // send.
  it.each([
    { case: 'accepts the connection and never greets', behaviour: { onConnect: () => {} } },
    {
      case: 'never answers the message',
      behaviour: { onData: () => {} },
    },
    {
      case: 'refuses the recipient',
      behaviour: {
        onRcptTo: (_address: unknown, _session: unknown, callback: (error: Error) => void) =>
          callback(new Error('Mailbox unavailable')),
      },
    },
  ])('gives up within its time when the mail server $case', async ({ behaviour }) => {
    const port = await startSink([], behaviour as SMTPServerOptions);
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'no-reply@group.example', short);

    await expect(mailer.send(signInCodeMessage('ann.lee@demo.example', '0421'))).rejects.toThrow();
    mailer.close();
  });

  it('sends several messages at once, one on each connection', async () => {
    let open = 0;
    let mostOpen = 0;
    const received: Received[] = [];
    const port = await startSink(received, {
      onData: (_stream, _session, callback) => {
        // Counts the messages that are received but not yet answered. Holding each for 100 ms lets
        // them overlap: five at once take the count to 5, while sending one after another would
        // leave the highest count at 1.
        open++;
        mostOpen = Math.max(mostOpen, open);
        setTimeout(() => {
          open--;
          callback();
        }, 100);
      },
    });
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'no-reply@group.example');

    await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((name) =>
        mailer.send(signInCodeMessage(`${name}@demo.example`, '0421')),
      ),
    );
    mailer.close();
    expect(received).toHaveLength(5);
    expect(mostOpen).toBe(5);
  });

  it('lets go of a mail server that never answers when it is closed', async () => {
    let connected = 0;
    let closed = 0;
    // Neither handler calls back, so the client gets no greeting; they only count connections
    // opened and closed.
    const port = await startSink([], {
      onConnect: () => void connected++,
      onClose: () => void closed++,
    });
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'no-reply@group.example', short);

    // Not awaited, as the mailer has to be closed while this is still under way.
    const sending = mailer.send(signInCodeMessage('ann.lee@demo.example', '0421'));
    // Waits for the connection, so that closing meets a live one and not a send that has yet to
    // start.
    await expect.poll(() => connected).toBe(1);
    mailer.close();
    await expect(sending).rejects.toThrow();
    // Polled, because the server may notice the end of the connection slightly later than the
    // sender does.
    await expect.poll(() => closed).toBe(1);
  });

  it('is printed when there is no SMTP server, the address and the code on a framed line', async () => {
    // Collects what the mailer writes instead of printing it, and returns it as lines.
    const print = async (bold: boolean) => {
      let printed = '';
      await consoleMailer({ bold, write: (text) => (printed += text) }).send(
        signInCodeMessage('ann.lee@demo.example', '0421'),
      );
      return printed.split('\n');
    };
    const plain = await print(false);
    const headline = 'Mail to ann.lee@demo.example: Your sign-in code is 0421';

    // The frame is two wider than the headline for the space on either side: 55 characters of text
    // get 57 dashes.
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
