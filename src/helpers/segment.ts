const DURATION_MS = 400;
const TICK_MS = 1000 / 60;

/**
 * Centres the chosen button of a sideways-scrolling month bar, whose children are the buttons
 * in month order. The scroll position is set directly on each tick of a 60 Hz timer.
 */
export class Segment {
  constructor(
    private readonly __bar: HTMLElement | null | undefined,
    private __position: number,
  ) {}

  /**
   * Scrolls so that the middle of the button at `position` meets the middle of the bar, which
   * on a phone spans the window (on a wide screen the app keeps to a column narrower than it).
   */
  centerScroll(position: number): void {
    this.__position = position;
    const bar = this.__bar;
    if (!bar) return;
    const current = bar.children[position];
    const currentWidth = current ? widthOf(current) : 0;
    const view = bar.clientWidth || window.innerWidth;
    const wanted = this.sizeLeft() - view / 2 + currentWidth / 2;
    const end = Math.max(0, bar.scrollWidth - bar.clientWidth);
    this.smoothScrollTo(Math.min(Math.max(wanted, 0), end));
  }

  /** The widths of the buttons before the current position, added up. */
  sizeLeft(): number {
    let size = 0;
    const buttons = this.__bar?.children ?? [];
    for (let index = 0; index < this.__position && index < buttons.length; index++) {
      size += widthOf(buttons[index]!);
    }
    return size;
  }

  /** The ease-in-out quartic curve: b at t = 0, b + c/2 at t = d/2, b + c at t = d. */
  easeInOutQuart(t: number, b: number, c: number, d: number): number {
    const u = t / (d / 2);
    if (u < 1) return (c / 2) * u ** 4 + b;
    const w = u - 2;
    return (-c / 2) * (w ** 4 - 2) + b;
  }

  /** Animates the bar's scroll position to `target` over 400 ms; the last tick lands on it. */
  smoothScrollTo(target: number): void {
    const bar = this.__bar;
    if (!bar) return;
    const startedAt = Date.now();
    const start = bar.scrollLeft;
    const distance = target - start;
    const timer = setInterval(() => {
      const elapsed = Date.now() - startedAt;
      const last = elapsed >= DURATION_MS;
      bar.scrollLeft = last ? target : this.easeInOutQuart(elapsed, start, distance, DURATION_MS);
      if (last) clearInterval(timer);
    }, TICK_MS);
  }
}

/** The exact width: whole-pixel widths would add up to a visible error across the months. */
function widthOf(button: Element): number {
  return button.getBoundingClientRect().width;
}
