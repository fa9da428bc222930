import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { makeEveryGroupsMeetings } from '../meetings/make-meetings.ts';

const sixHoursMs = 6 * 60 * 60_000;

/** Makes the groups' coming meetings when the server starts, and every six hours after. */
export function makeMeetingsRegularly(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; settings: { timeZone: string } },
  everyMs = sixHoursMs,
): void {
  let timer: NodeJS.Timeout | undefined;
  const make = async () => {
    try {
      const made = await makeEveryGroupsMeetings(deps.db, deps.clock.now(), deps.settings.timeZone);
      app.log.debug(made, 'Coming meetings made');
    } catch (error) {
      app.log.error({ err: error }, 'Coming meetings could not be made');
    }
  };
  app.addHook('onReady', async () => {
    await make();
    // The timer never keeps the process alive on its own.
    timer = setInterval(() => void make(), everyMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
