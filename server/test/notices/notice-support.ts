/*
 * The notice tests get their surroundings here: a server that mails to a local SMTP sink, tokens
 * for three members, and short calls for the requests those members make. A test acts through
 * `pass`, `setStatus` or `switchNotices`, lets `sendDue` run, and reads the sink. `FailingInserts`
 * can be handed in when the server starts, to make a chosen insert fail later.
 */
import { InsertQueryNode, type KyselyPlugin } from 'kysely';
import { issueToken } from '../../src/sign-in/issue-token.ts';
import { api, postJson, startTestServer, withToken, type TestServer } from '../helper.ts';
import { SmtpSink } from '../support/smtp-sink.ts';
import type { TestClock } from '../support/test-clock.ts';

export const addresses = {
  ann: 'ann.lee@test.example',
  brian: 'brian.smith@test.example',
  carla: 'carla.mendes@test.example',
} as const;

export type Name = keyof typeof addresses;

export type NoticeSystem = {
  server: TestServer;
  sink: SmtpSink;
  tokens: Record<Name, string>;
  ids: Record<Name, number>;
  /** Passes a referral as the app does. */
  pass(from: Name, to: Name, referralName: string, via?: TestServer): Promise<unknown>;
  setStatus(by: Name, referralId: number, statusId: number, winAmount?: string): Promise<unknown>;
  switchNotices(who: Name, on: boolean): Promise<unknown>;
  /** Lets the server send what is due, and waits until it has. */
  sendDue(): Promise<void>;
  close(): Promise<void>;
};

/** A test server whose mail reaches a real SMTP sink, with the referral statuses in place. */
export async function startNoticeSystem(
  options: { clock?: TestClock; watch?: KyselyPlugin } = {},
): Promise<NoticeSystem> {
  // The sink starts first, because the server is given its URL.
  const sink = new SmtpSink();
  await sink.start();
  const server = await startTestServer({ ...options, smtpUrl: sink.url });
  await server.db
    .insertInto('referral_statuses')
    .values([
      { id: 1, name: 'Open', position: 0 },
      { id: 2, name: 'Contacted', position: 1 },
      { id: 3, name: 'Win', position: 2 },
    ])
    .execute();
  const ids = server.fixtures.members;
  const now = server.clock.now();
  // Tokens are issued directly in the database and not by signing in, so the sink starts without
  // any mail that a sign-in would send.
  const tokens = {
    ann: await issueToken(server.db, ids.ann, true, now),
    brian: await issueToken(server.db, ids.brian, true, now),
    carla: await issueToken(server.db, ids.carla, true, now),
  };
  return {
    server,
    sink,
    tokens,
    ids,
    // `via` sends the request through another server with the same token, which therefore has to
    // be valid there too. The company and the lead type are fixed, and the expected mail texts
    // repeat them.
    async pass(from, to, referralName, via = server) {
      const reply = await postJson(
        via,
        'auth/addreffer',
        {
          reffer_to: ids[to],
          referral_name: referralName,
          company: 'Grant Ltd',
          phone: '07700900555',
          email: 'olivia@grant.example',
          share_detail: '1',
          lead_type: 'warm',
          comment: null,
        },
        withToken(tokens[from]),
      );
      return reply.json();
    },
    // The amount travels as text, so that a value such as "0150" keeps its leading zero.
    async setStatus(by, referralId, statusId, winAmount) {
      const body = { refer_id: referralId, status_id: statusId, win_amount: winAmount };
      return (
        await postJson(server, 'auth/change_refer_status', body, withToken(tokens[by]))
      ).json();
    },
    async switchNotices(who, on) {
      const body = { notifications: on };
      return (await postJson(server, 'auth/notifications', body, withToken(tokens[who]))).json();
    },
    async sendDue() {
      await server.app.noticeSender.sendDue();
    },
    // The server closes before the sink it mails to. Some tests have already stopped the sink by
    // then, so stopping it a second time must do no harm.
    async close() {
      await server.close();
      await sink.stop();
    },
  };
}

export async function notificationsShown(system: NoticeSystem, who: Name): Promise<unknown> {
  const reply = await system.server.app.inject({
    url: api('auth/notifications'),
    ...withToken(system.tokens[who]),
  });
  return reply.json();
}

/** Makes every insert into the table fail, as a full disk or a broken connection would. */
export class FailingInserts implements KyselyPlugin {
  /**
   * While this is null no insert matches, so the server can start and fill its tables; a test
   * names the table afterwards.
   */
  table: string | null = null;

  transformQuery: KyselyPlugin['transformQuery'] = (args) => {
    const node = args.node;
    // The error is thrown while the query is still being prepared, so the insert does not reach
    // the database. An insert without a target table gives undefined here, which does not equal
    // null either.
    if (InsertQueryNode.is(node) && node.into?.table.identifier.name === this.table) {
      throw new Error(`The insert into ${this.table} failed`);
    }
    return node;
  };

  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result;
}
