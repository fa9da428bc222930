/*
 * Checks NewestRead with replies whose order the test decides. Each case starts reads one after
 * another, settles their promises in a chosen order, and then looks at the rows shown, the
 * failures reported and the two signals. Awaiting the promise read() returned, before checking,
 * lets its callbacks and its finally block run first.
 */
import { ConsoleError } from '../api/console-api';
import { NewestRead } from './newest-read';

/** A reply the test gives, or fails, when it chooses. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // later() returns; the "!" tells the compiler so.
  let give!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    give = resolve;
    fail = reject;
  });
  return { promise, give, fail };
}

describe('rows read where a newer read can overtake an older one', () => {
  it('shows only the newest read’s rows, and the bar until it has come', async () => {
    const read = new NewestRead();
    const shown: string[] = [];
    const older = later<string>();
    const newer = later<string>();
    // read() takes its number before its first await, so the order of these calls alone makes this
    // read 1 and the next read 2.
    const first = read.read(
      () => older.promise,
      (rows) => shown.push(rows),
    );
    const second = read.read(
      () => newer.promise,
      (rows) => shown.push(rows),
    );
    newer.give('smith');
    await second;
    expect(read.loading()).toBe(false);
    // The older reply comes last, when read 2 is the latest: it must neither add 's' to the rows
    // nor touch the bar.
    older.give('s');
    await first;
    expect(shown).toEqual(['smith']);
    expect(read.loading()).toBe(false);
  });

  it('keeps the bar while the newest read is on its way, though an older one has come', async () => {
    const read = new NewestRead();
    const older = later<string>();
    const newer = later<string>();
    const first = read.read(
      () => older.promise,
      () => undefined,
    );
    const second = read.read(
      () => newer.promise,
      () => undefined,
    );
    older.give('s');
    await first;
    // Read 1 has ended, but its finally block leaves loading alone because read 2 is still the
    // newest.
    expect(read.loading()).toBe(true);
    newer.give('smith');
    await second;
    expect(read.loading()).toBe(false);
  });

  it('ignores an older read that fails late, and reports the newest one’s failure', async () => {
    const read = new NewestRead();
    const failures: string[] = [];
    const older = later<string>();
    const newer = later<string>();
    const first = read.read(
      () => older.promise,
      () => undefined,
      () => failures.push('older'),
    );
    const second = read.read(
      () => newer.promise,
      () => undefined,
      () => failures.push('newer'),
    );
    newer.fail(new ConsoleError('The server could not be reached.'));
    await second;
    // Rejected only after the newest failure is stored, so a stale failure that was let through
    // would overwrite the message and add 'older' to the list.
    older.fail(new ConsoleError('An older failure.'));
    // Does not throw: read() swallows the failure of an overtaken request and resolves.
    await first;
    expect(failures).toEqual(['newer']);
    expect(read.error()).toBe('The server could not be reached.');
  });

  it('clears the failure shown once a new read starts', async () => {
    const read = new NewestRead();
    await read.read(
      () => Promise.reject(new ConsoleError('Refused.')),
      () => undefined,
    );
    const next = later<string>();
    const reading = read.read(
      () => next.promise,
      () => undefined,
    );
    // Checked before the reply is given, because the old message goes as soon as the read starts,
    // not when it ends.
    expect(read.error()).toBe('');
    next.give('rows');
    await reading;
  });
});
