/*
 * Checks that `Turns` keeps to its limit and its order, with work that ends only when the test
 * says so. Each piece of work leaves its resolver in `finish`, and the test calls these one by
 * one, letting the queue settle in between.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from '../../src/upload/decode-turns.ts';

/** Work that runs until the test lets it finish, counting how many run at once. */
function countedWork() {
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const work =
    (id: number, fails = false) =>
    async () => {
      running++;
      most = Math.max(most, running);
      started.push(id);
      await new Promise<void>((resolve) => finish.push(resolve));
      running--;
      if (fails) throw new Error(`work ${id} failed`);
      return id;
    };
  return { work, started, finish, most: () => most };
}

/**
 * Pending promise callbacks run before setImmediate's, so a freed turn has been passed on by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('turns of two', () => {
  it('runs two at once and starts the others in the order they came, also after a failure', async () => {
    const turns = new Turns(2);
    const counted = countedWork();
    const results = [1, 2, 3, 4, 5].map((id) =>
      turns.take(counted.work(id, id === 1)).catch((error: Error) => error.message),
    );

    await settle();
    expect(counted.started).toEqual([1, 2]);
    // Ends the oldest running work each time: when 1 fails, 3 starts, and `finish` holds the
    // resolvers of 2 and 3.
    for (let done = 0; done < 5; done++) {
      counted.finish.shift()!();
      await settle();
    }

    expect(await Promise.all(results)).toEqual(['work 1 failed', 2, 3, 4, 5]);
    expect(counted.started).toEqual([1, 2, 3, 4, 5]);
    expect(counted.most()).toBe(2);
  });
});
