import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import type { Mailer } from './mailer.ts';

/** Sends over SMTP_URL, e.g. smtp://user:password@mail.example.org:587. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(
    { pool: true, url: smtpUrl, ignoreTLS: isPlainLoopback(smtpUrl) },
    { from },
  );
  const fromAddress = addressparser(from, { flatten: true })[0]?.address ?? from;
  return {
    async send({ fromName, ...message }) {
      await transport.sendMail(
        fromName === undefined
          ? message
          : { ...message, from: { name: fromName, address: fromAddress } },
      );
    },
    close() {
      transport.close();
    },
  };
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
