/** Runs `work` once the browser has nothing else to do (or after two seconds at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: 2000 });
    return;
  }
  setTimeout(work, 0);
}
