import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../app-deps.ts';
import type { ConsoleRole } from '../db/roles.ts';
import { localDate } from '../meetings/local-time.ts';

/** What a console use case works with: the server's parts and who is signed in. */
export type ConsoleContext = AppDeps & { role: ConsoleRole; log: FastifyBaseLogger };

export function consoleContext(
  deps: AppDeps,
  request: { consoleRole: ConsoleRole; log: FastifyBaseLogger },
): ConsoleContext {
  return { ...deps, role: request.consoleRole, log: request.log };
}

/** Today's date (YYYY-MM-DD) where the groups meet. */
export function todayOf(context: Pick<AppDeps, 'clock' | 'settings'>): string {
  return localDate(context.clock.now(), context.settings.timeZone).date;
}
