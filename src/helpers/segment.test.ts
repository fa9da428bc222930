/*
 * Drives `Segment` with a plain object in place of the bar, holding just the properties the class
 * reads and the scroll position it writes. Fake timers move both the interval and `Date.now`, so a
 * whole animation runs without waiting. The cases cover the resting place, the width sum, the
 * easing curve, the single ticks and a missing bar.
 */
import { Segment } from './segment';

/** A bar 390 px wide of twelve buttons, 130 px each, in a window wider than the bar. */
function monthBar(scrollLeft = 0) {
  const buttons = Array.from({ length: 12 }, () => button(130));
  return { children: buttons, scrollLeft, scrollWidth: 12 * 130, clientWidth: 390 };
}

function button(width: number) {
  return { getBoundingClientRect: () => ({ width }) };
}

describe('Segment', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Wider than the bar on purpose: centring on the window would leave March at 0 instead of 130.
    vi.stubGlobal('innerWidth', 1280);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function centre(position: number, bar = monthBar()) {
    new Segment(bar as unknown as HTMLElement, 0).centerScroll(position);
    // The animation ends on the first tick at or after 400 ms, so 450 ms leaves room for it.
    vi.advanceTimersByTime(450);
    return bar.scrollLeft;
  }

  it.each([
    { month: 'January', position: 0, target: 0 },
    { month: 'February', position: 1, target: 0 },
    { month: 'March', position: 2, target: 130 },
    { month: 'July', position: 6, target: 650 },
    { month: 'November', position: 10, target: 1170 },
    { month: 'December', position: 11, target: 1170 },
  ])('rests with $month at $target px, never before the start or past the end', (row) => {
    // July: 780 px before it - 195 + 65 = 650. December gives 1300, held to the end at 1560 - 390
    // = 1170. Starting at 500 shows that a target of 0 is really scrolled to.
    expect(centre(row.position, monthBar(500))).toBe(row.target);
  });

  it('adds up the widths of the buttons before the position', () => {
    const bar = monthBar();
    bar.children[0] = button(200);
    expect(new Segment(bar as unknown as HTMLElement, 3).sizeLeft()).toBe(460);
    expect(new Segment(bar as unknown as HTMLElement, 0).sizeLeft()).toBe(0);
  });

  it('eases from the start, through the middle, to the end of the distance', () => {
    const segment = new Segment(undefined, 0);
    expect(segment.easeInOutQuart(0, 100, 600, 400)).toBe(100);
    expect(segment.easeInOutQuart(200, 100, 600, 400)).toBe(400);
    expect(segment.easeInOutQuart(400, 100, 600, 400)).toBe(700);
    // A quarter of the way in, a straight line would be at 250; the curve is only at 118.75.
    expect(segment.easeInOutQuart(100, 100, 600, 400)).toBeLessThan(400 - 150);
  });

  it('moves on each tick for 400 ms, then stops at the target', () => {
    const bar = monthBar();
    const seen: number[] = [];
    new Segment(bar as unknown as HTMLElement, 0).centerScroll(6);
    for (let tick = 0; tick < 30; tick++) {
      vi.advanceTimersByTime(1000 / 60);
      seen.push(bar.scrollLeft);
    }
    expect(seen.slice(0, 23).every((value, i) => i === 0 || value >= seen[i - 1]!)).toBe(true);
    // The twelfth tick falls near 200 ms, where the curve passes half the distance, 325.
    expect(seen[11]).toBeGreaterThan(200);
    expect(seen[11]).toBeLessThan(450);
    expect(seen.slice(24)).toEqual(Array(6).fill(650));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the position and does nothing more while there is no bar', () => {
    const segment = new Segment(undefined, 2);
    segment.centerScroll(5);
    expect(segment.sizeLeft()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
