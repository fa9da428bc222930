import { chromium, type Browser, type LaunchOptions, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { storeToken } from '../../e2e/support/fixtures.ts';

/** The machine's Chromium, or the one CHROME_PATH names. */
function chromiumPath(): string {
  return (
    process.env['CHROME_PATH'] ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  );
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...options, executablePath: chromiumPath() });
}

/** Opens the app at a screen's link as a cold start of a member already signed in. */
export async function openSignedIn(
  page: Page,
  serverUrl: string,
  token: string,
  hash = '',
): Promise<void> {
  const app = `${serverUrl}/?ionic:animated=false`;
  await page.goto(app);
  await storeToken(page, token);
  await page.goto('about:blank');
  await page.goto(`${app}${hash}`);
}
