// Errors that say the database cannot be reached just now (it restarts, or it ended the
// connection), rather than that the request or the server is at fault: worth a retry soon.

export const databaseUnavailableMessage =
  'The service is restarting; please try again in a moment.';

// PostgreSQL's SQLSTATE class 08 (connection exception), 57P01-57P03 (shut down by an
// operator, after a crash, not accepting connections yet) and 53300 (too many connections).
const postgresCodes = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/;

// Node's own codes for a connection that could not be made or was cut.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

// The pg driver's and Kysely's own errors for a connection that is gone, which carry no code.
const lostConnectionMessages =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Postgres connection has been discarded)/;

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if ('severity' in error && postgresCodes.test(code)) return true;
    if (socketCodes.has(code)) return true;
  }
  if (typeof message === 'string' && lostConnectionMessages.test(message)) return true;
  // An address with several IP addresses fails with each of them at once.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) {
    return true;
  }
  return isDatabaseUnavailable(cause, depth + 1);
}
