import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { NoticeSender, registerNoticeSender } from '../notices/notice-sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    noticeSender: NoticeSender;
  }
}

/**
 * Sends the queued notices from when the server is ready: at once when this process queues
 * one, and every few seconds for those that other processes queued or that wait their time.
 */
export function sendNoticesRegularly(
  app: FastifyInstance,
  deps: { db: Db; mailer: Mailer; clock: Clock; settings: { publicUrl: string } },
  everyMs = 5_000,
): void {
  const sender = new NoticeSender({ ...deps, log: app.log });
  app.decorate('noticeSender', sender);
  let timer: NodeJS.Timeout | undefined;
  let unregister = () => {};
  app.addHook('onReady', async () => {
    unregister = registerNoticeSender(deps.db, sender);
    sender.wake();
    // The timer never keeps the process alive on its own.
    timer = setInterval(() => sender.wake(), everyMs).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    unregister();
    await sender.idle();
  });
}
