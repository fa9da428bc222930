import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import { sendRenewalReminders } from '../console/members/renewal-reminders.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';

const hourMs = 60 * 60_000;

/** Sends the membership renewal reminders that are due, after the start and every hour. */
export function remindOfRenewalsRegularly(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; mailer: Mailer; settings: { timeZone: string } },
  everyMs = hourMs,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const remind = async () => {
    try {
      const outcome = await sendRenewalReminders(deps, deps.clock.now(), deps.settings.timeZone);
      if (outcome.sent > 0 || outcome.failed > 0) {
        app.log.info(outcome, 'Membership renewal reminders sent');
      }
    } catch (error) {
      app.log.error({ err: error }, 'Membership renewal reminders could not be sent');
    }
  };
  const pass = () => {
    // A slow mail server never stacks one pass on another.
    running ??= remind().finally(() => (running = null));
    return running;
  };
  app.addHook('onReady', async () => {
    // Not awaited: a mail server that is slow to answer must not hold the start.
    void pass();
    timer = setInterval(() => void pass(), everyMs).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
