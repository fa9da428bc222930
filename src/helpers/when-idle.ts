/**
 * Runs `work` once the next frame is drawn and the browser has nothing else to do (after two
 * seconds at the latest), so that it never delays what the member is about to see.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof requestIdleCallback !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => requestIdleCallback(() => work(), { timeout: 2000 }));
}
