import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import { isMailableAddress } from './address-rule.ts';
import type { Mailer } from './mailer.ts';

/** How long one message may take, queueing for a connection included, before it has failed. */
export const mailTimeoutMs = 10_000;

/**
 * Sends over SMTP_URL, e.g. smtp://user:password@mail.example.org:587, on a pool of
 * connections, so that several members' codes go out at once. Each message gives up after
 * `timeoutMs`, also against a server that accepts the connection and never answers.
 */
export function smtpMailer(
  smtpUrl: string,
  from: string,
  options: { timeoutMs?: number } = {},
): Mailer {
  const timeoutMs = options.timeoutMs ?? mailTimeoutMs;
  const transport = nodemailer.createTransport(
    {
      pool: true,
      url: smtpUrl,
      ignoreTLS: isPlainLoopback(smtpUrl),
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    },
    { from },
  );
  const fromAddress = addressparser(from, { flatten: true })[0]?.address ?? from;
  return {
    async send({ fromName, to, replyTo, ...message }) {
      const recipient = plainAddress(to);
      const answerTo = replyTo === undefined ? undefined : plainAddress(replyTo);
      // Objects rather than texts: nodemailer reads a text as a list of addresses.
      await transport.sendMail({
        ...message,
        to: { name: '', address: recipient },
        ...(answerTo ? { replyTo: { name: '', address: answerTo } } : {}),
        ...(fromName === undefined ? {} : { from: { name: fromName, address: fromAddress } }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    },
    close() {
      transport.close();
    },
  };
}

function plainAddress(address: string): string {
  if (!isMailableAddress(address)) {
    throw new Error('Mail goes only to one plain address (name@domain)');
  }
  return address;
}

// A mail sink on this machine is reached without TLS; anywhere else TLS is used when offered.
function isPlainLoopback(smtpUrl: string): boolean {
  const url = new URL(smtpUrl);
  return url.protocol === 'smtp:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** The address without its password, for the start-up notice. */
export function describeSmtpUrl(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  url.password = '';
  return url.toString();
}
