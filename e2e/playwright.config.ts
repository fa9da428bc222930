import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** The system's Chromium: never a browser downloaded by the test tool. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH',
    );
  }
}

/**
 * A zone where it is midday now. The stories mark attendance at "today's" meeting, held until
 * 23:59: run near midnight in the machine's zone they would cross into the next day. The zone
 * is chosen once, by the runner, and inherited by its workers, the servers they start and the
 * browsers, so that all of them agree on today.
 */
function middayZone(): string {
  const offset = 12 - new Date().getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  // Etc/GMT zones count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
process.env['E2E_TZ'] ??= middayZone();
process.env['TZ'] = process.env['E2E_TZ'];

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // The stories see every request the app makes; the offline stories let the worker in.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
