/*
 * Runs one function over a table of thrown values and checks whether it takes each for a database
 * that cannot be reached. The values imitate PostgreSQL replies, socket errors, the driver's own
 * error and unrelated faults.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../../src/hooks/database-unavailable.ts';

/**
 * The message is nothing but the code, so the answer cannot come from any wording.
 */
const postgres = (code: string) => Object.assign(new Error(code), { severity: 'FATAL', code });
/**
 * Has the shape of a Node system error, without a severity. The file and SQLite cases use it too,
 * which shows that merely having a code is not enough.
 */
const socket = (code: string) => Object.assign(new Error(`connect ${code}`), { code });

describe('telling a database out of reach from other faults', () => {
  // Two cases hide the reason one level down: the aggregate has no code of its own, only the
  // errors it holds, and the wrapping error keeps the socket error as its cause. The last case is
  // a bare string that resembles the driver's message and still must not count.
  it.each([
    { case: 'ended by an operator or a restart', error: postgres('57P01'), unavailable: true },
    { case: 'still starting up', error: postgres('57P03'), unavailable: true },
    { case: 'too many connections', error: postgres('53300'), unavailable: true },
    { case: 'a connection exception', error: postgres('08006'), unavailable: true },
    { case: 'refused connection', error: socket('ECONNREFUSED'), unavailable: true },
    {
      case: 'refused on every address of a host',
      error: new AggregateError([socket('ECONNREFUSED'), socket('ECONNREFUSED')]),
      unavailable: true,
    },
    {
      case: "the driver's cut connection",
      error: new Error('Connection terminated unexpectedly'),
      unavailable: true,
    },
    {
      case: 'a cut connection under a wrapping error',
      error: new Error('Could not save', { cause: socket('ECONNRESET') }),
      unavailable: true,
    },
    { case: 'a unique constraint', error: postgres('23505'), unavailable: false },
    { case: 'a syntax error', error: postgres('42601'), unavailable: false },
    { case: 'a missing file', error: socket('ENOENT'), unavailable: false },
    { case: 'a locked SQLite file', error: socket('SQLITE_BUSY'), unavailable: false },
    { case: 'a plain error', error: new Error('Something broke'), unavailable: false },
    { case: 'not an error', error: 'Connection terminated', unavailable: false },
  ])('$case', ({ error, unavailable }) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
