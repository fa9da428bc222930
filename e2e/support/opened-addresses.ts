import type { Page } from '@playwright/test';

/**
 * Records every address the app hands to the browser (`window.open`) instead of following it, so
 * a test reads the exact dialer, maps, mail and web targets. Call before the app opens.
 */
export async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const opened: string[][] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target ?? '']);
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}
