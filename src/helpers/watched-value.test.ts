/*
 * Checks what early and late subscribers receive from one `WatchedValue`.
 */
import { WatchedValue } from './watched-value';

describe('WatchedValue', () => {
  it('gives a new subscriber the current value at once, then every later value in order', () => {
    const value = new WatchedValue('first');
    const early: string[] = [];
    const late: string[] = [];
    value.asObservable().subscribe((seen) => early.push(seen));
    value.set('second');
    value.asObservable().subscribe((seen) => late.push(seen));
    // Setting an equal value is still handed on, so both lists end with "second" twice.
    value.set('second');

    expect(early).toEqual(['first', 'second', 'second']);
    expect(late).toEqual(['second', 'second']);
    expect(value.value).toBe('second');
  });
});
