// Measures notices by e-mail against the real server (on a fresh demo database) and a real
// SMTP sink, with the mail server up: the time from a referral saved (its reply has arrived)
// to its notice at the sink, and, in the same run and taking turns, the reply time of passing
// a referral whose receiver gets a notice and of one whose receiver turned notices off (so the
// difference is what queueing the notice adds to the request).
// Run with `npm run bench:notices`; prints the figures, asserts nothing.
import { openDatabase } from '../server/src/db/database.ts';
import { accessTokenFor } from '../e2e/support/server-data.ts';
import type { MailSink } from '../e2e/support/mail-sink.ts';
import { withGroupServer } from './support/group-server.ts';
import { median } from './support/median.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 40);
const GIVER = 'sofia.garcia@demo.example';

const ms = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, slowest ${Math.max(...values).toFixed(1)} ms`;

/** Receivers of their own, so that every notice is the first to its receiver and goes at once. */
async function addReceivers(databaseFile: string, notices: boolean): Promise<number[]> {
  const { db, close } = openDatabase(databaseFile);
  try {
    const giver = await db
      .selectFrom('members')
      .select('group_id')
      .where('email', '=', GIVER)
      .executeTakeFirstOrThrow();
    const kind = notices ? 'on' : 'off';
    const rows = await db
      .insertInto('members')
      .values(
        Array.from({ length: RUNS }, (_, i) => ({
          email: `bench.${kind}.${i}@demo.example`,
          first_name: 'Bench',
          last_name: `${kind} ${i}`,
          group_id: giver.group_id,
          category_id: null,
          company: 'Bench Ltd',
          office_address: '1 Bench Street',
          phone: '07700900777',
          phone_office: '02079460777',
          website: 'https://bench.example',
          biography: '',
          avatar: '',
          created_at: new Date().toISOString(),
        })),
      )
      .returning('id')
      .execute();
    const ids = rows.map((row) => row.id);
    if (!notices) {
      const at = new Date().toISOString();
      await db
        .insertInto('notices_off')
        .values(ids.map((member_id) => ({ member_id, turned_off_at: at })))
        .execute();
    }
    return ids;
  } finally {
    await close();
  }
}

async function pass(url: string, token: string, to: number, name: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${url}/public/api/auth/addreffer`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      reffer_to: to,
      referral_name: name,
      company: null,
      phone: '07700900555',
      email: 'contact@bench.example',
      share_detail: '1',
      lead_type: 'warm',
      comment: null,
    }),
  });
  const body = (await reply.json()) as { success: boolean; message: string };
  if (!body.success) throw new Error(`The referral was refused: ${body.message}`);
  return performance.now() - started;
}

/** Waits, a turn of the event loop at a time, until the sink holds `count` messages. */
async function arrived(mail: MailSink, count: number): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (mail.received.length < count) {
    if (performance.now() > deadline) throw new Error('A notice did not reach the mail sink');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

await withGroupServer(async (server, mail) => {
  const withNotice = await addReceivers(server.databaseFile, true);
  const withoutNotice = await addReceivers(server.databaseFile, false);
  const token = await accessTokenFor(GIVER, { databaseUrl: server.databaseFile });
  // Warm up the server's code paths and the pooled SMTP connection.
  await pass(server.url, token, withoutNotice[0]!, 'Warm-up');

  const toSink: number[] = [];
  const requestWith: number[] = [];
  const requestWithout: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const before = mail.received.length;
    requestWith.push(await pass(server.url, token, withNotice[run]!, `Bench ${run}`));
    const saved = performance.now();
    await arrived(mail, before + 1);
    toSink.push(performance.now() - saved);
    requestWithout.push(await pass(server.url, token, withoutNotice[run]!, `Bench ${run}`));
  }
  console.log(`${RUNS} referrals each way, one at a time, the mail server up:`);
  console.log(`  referral saved to its notice at the sink: ${ms(toSink)}`);
  console.log(`  passing a referral, its notice queued:     ${ms(requestWith)}`);
  console.log(`  passing a referral, no notice (off):       ${ms(requestWithout)}`);
});
