/*
 * Checks PageWork from the outside, through its busy, error and notice signals and the boolean
 * that change() returns. The cases cover a change that is accepted, four ways for one to fail, two
 * works that overlap, and the clearing of old messages. Where timing matters, a promise the test
 * resolves itself holds the work open.
 */
import { ConsoleError, failedMessage } from '../api/console-api';
import { PageWork } from './page-work';

/** A reply the test hands over when it chooses. */
function later<T>() {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

describe('what a page shows while it works', () => {
  it('shows the server’s words for a change made, after the page is read again', async () => {
    const work = new PageWork();
    const seen: string[] = [];
    const saved = await work.change(
      async () => ({ success: true, message: 'Saved.' }),
      async () => {
        // Records the notice as it stands during the second read: still empty, since the server's
        // words are set only once that read has finished.
        seen.push(`read again, notice "${work.notice()}"`);
      },
    );
    expect(saved).toBe(true);
    expect(seen).toEqual(['read again, notice ""']);
    expect(work.notice()).toBe('Saved.');
    expect(work.error()).toBe('');
  });

  // Each row holds a name, what the sending does, and the message expected. A ConsoleError keeps
  // its own words, while an empty refusal and an unexpected TypeError both end in the general
  // failedMessage.
  it.each([
    [
      'a refusal in the server’s words',
      async () => ({ success: false, message: 'Taken.' }),
      'Taken.',
    ],
    ['a refusal without words', async () => ({ success: false, message: '' }), failedMessage],
    [
      'a failed request',
      async () => {
        throw new ConsoleError('The server could not be reached.');
      },
      'The server could not be reached.',
    ],
    [
      'a fault in the page',
      async () => {
        throw new TypeError('x is undefined');
      },
      failedMessage,
    ],
  ])('shows %s, and does not read the page again', async (_case, send, shown) => {
    const work = new PageWork();
    let readAgain = false;
    const saved = await work.change(send, async () => {
      readAgain = true;
    });
    // Compared as one object, so a failing row shows all four values together.
    expect({ saved, readAgain, error: work.error(), busy: work.busy() }).toEqual({
      saved: false,
      readAgain: false,
      error: shown,
      busy: false,
    });
  });

  it('keeps the bar until the last of two works under way has ended', async () => {
    const work = new PageWork();
    const first = later<void>();
    const second = later<void>();
    // Both works start before either is awaited, so the count goes to 2. The first to end brings
    // it to 1 and the bar stays; the second brings it to 0.
    const both = [work.run(() => first.promise), work.run(() => second.promise)];
    first.give();
    await both[0];
    expect(work.busy()).toBe(true);
    second.give();
    await both[1];
    expect(work.busy()).toBe(false);
  });

  it('clears the words of the work before when new work starts', async () => {
    const work = new PageWork();
    await work.run(async () => {
      throw new ConsoleError('Refused.');
    });
    const next = later<void>();
    const running = work.run(() => next.promise);
    // The new work is still open here, which shows that the old error is cleared at its start.
    expect(work.error()).toBe('');
    next.give();
    await running;
  });
});
