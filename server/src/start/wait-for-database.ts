import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/database.ts';
import { isPostgresUrl } from '../db/dialect.ts';
import { isDatabaseUnavailable } from '../hooks/database-unavailable.ts';
import { StartupError } from './startup-failure.ts';

export type WaitOptions = {
  /** How long to keep trying before giving up. */
  waitMs: number;
  /** Hears one line for each try that failed. */
  say: (line: string) => void;
  pauseMs?: number;
};

const reasons: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name could not be looked up',
  ETIMEDOUT: 'no answer',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
};

/**
 * Waits until the database answers a query: at start-up PostgreSQL may still be starting, or
 * its database not made yet. A refusal that waiting cannot cure (a wrong password) ends the
 * wait at once.
 */
export async function waitForDatabase(
  handle: DatabaseHandle,
  url: string,
  options: WaitOptions,
): Promise<void> {
  const where = databaseAddress(url);
  const deadline = Date.now() + options.waitMs;
  const pauseMs = options.pauseMs ?? 1000;
  for (;;) {
    const left = Math.max(deadline - Date.now(), 1);
    const error = await tryQuery(handle, Math.min(left, 5000));
    if (error === null) return;
    const reason = reasonOf(error);
    if (!worthWaiting(error)) {
      throw new StartupError(
        `The database at ${where} refused this server (${reason}). Check DATABASE_URL.`,
      );
    }
    if (Date.now() + pauseMs > deadline) {
      throw new StartupError(
        `The database at ${where} could not be used within ${Math.round(options.waitMs / 1000)} s (${reason}). Check DATABASE_URL, and that the database server runs and takes connections.`,
      );
    }
    options.say(`Waiting for the database at ${where} (${reason})…`);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}

/** The error of one try, or null when the database answered within `timeoutMs`. */
async function tryQuery(handle: DatabaseHandle, timeoutMs: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<Error>((resolve) => {
    timer = setTimeout(() => resolve(Object.assign(new Error(), { code: 'ETIMEDOUT' })), timeoutMs);
  });
  try {
    const answered = sql`select 1`.execute(handle.db).then(
      () => null,
      (error: unknown) => error,
    );
    return await Promise.race([answered, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function worthWaiting(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // A database not made yet (3D000) may be on its way, as may a host name not yet known.
  return isDatabaseUnavailable(error) || code === '3D000' || code === 'ENOTFOUND';
}

function reasonOf(error: unknown): string {
  const found = error instanceof AggregateError ? error.errors[0] : error;
  const { code, message } = found as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && reasons[code]) return reasons[code];
  return typeof message === 'string' && message ? message : String(code ?? error);
}

/** Host and port, never the user or password that the URL may hold. */
export function databaseAddress(url: string): string {
  if (!isPostgresUrl(url)) return url;
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}
