/*
 * Checks that calls share one load and that a failure is not kept.
 */
import { onDemand } from './on-demand';

describe('onDemand', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    let loads = 0;
    let online = false;
    const load = onDemand(async () => {
      loads += 1;
      if (!online) throw new Error('offline');
      return `code #${loads}`;
    });

    await expect(load()).rejects.toThrow('offline');
    online = true;
    // Both calls start before the load settles, so they get the same promise.
    const [first, second] = await Promise.all([load(), load()]);
    expect([first, second, await load()]).toEqual(['code #2', 'code #2', 'code #2']);
    expect(loads).toBe(2);
  });
});
