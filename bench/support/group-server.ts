import { startGroupServer, type GroupServer } from '../../e2e/support/group-server.ts';
import { MailSink } from '../../e2e/support/mail-sink.ts';

/** Runs a bench against the real server on a fresh demo database, stopped however it ends. */
export async function withGroupServer(
  bench: (server: GroupServer, mail: MailSink) => Promise<void>,
): Promise<void> {
  const mail = new MailSink();
  const server = await startGroupServer(await mail.start());
  try {
    await bench(server, mail);
  } finally {
    await server.stop();
    await mail.stop();
  }
}
