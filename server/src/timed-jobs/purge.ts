import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { purgeExpiredSignIns } from '../sign-in/purge-expired.ts';
import { purgeUnusedUploads } from '../upload/unused-uploads.ts';

const hourMs = 60 * 60_000;

/**
 * Purges expired sign-in codes and tokens, and uploads that nobody made their picture, when the
 * server starts and every hour after.
 */
export function purgeExpiredRegularly(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; settings: Settings },
  everyMs = hourMs,
): void {
  let timer: NodeJS.Timeout | undefined;
  const purge = async () => {
    try {
      const removed = await purgeExpiredSignIns(deps.db, deps.clock.now());
      app.log.debug(removed, 'Expired sign-in codes and tokens removed');
    } catch (error) {
      app.log.error({ err: error }, 'Expired sign-in codes and tokens could not be removed');
    }
    try {
      const removed = await purgeUnusedUploads(deps, deps.clock.now());
      app.log.debug(removed, 'Unused uploads removed');
    } catch (error) {
      app.log.error({ err: error }, 'Unused uploads could not be removed');
    }
  };
  app.addHook('onReady', async () => {
    await purge();
    // The timer never keeps the process alive on its own.
    timer = setInterval(() => void purge(), everyMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
