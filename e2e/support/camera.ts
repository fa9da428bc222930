import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { fakeCameraFlags, writeQrVideo } from './fake-camera.ts';
import { memberAppOn, type MemberApp } from './fixtures.ts';
import type { GroupServer } from './group-server.ts';
import { watchPolicyViolations } from './policy-violations.ts';

export interface CameraApp {
  app: MemberApp;
  page: Page;
  /** Breaches of the server's Content-Security-Policy seen in this browser. */
  violations: string[];
}

/**
 * A browser of its own whose camera films a QR code holding `text` (or a blank page), with the
 * member's app in it. Close the browser when the story ends. Like every story's browser it runs
 * without the app's service worker unless asked to.
 */
export async function openCameraApp(
  server: GroupServer,
  text: string | null,
  testInfo: TestInfo,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<CameraApp & { browser: Browser }> {
  const video = testInfo.outputPath('camera.y4m');
  writeQrVideo(text, video);
  const browser = await chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: fakeCameraFlags(video),
  });
  const context = await browser.newContext({
    viewport: testInfo.project.use.viewport ?? { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers,
  });
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  return { browser, page, violations, app: memberAppOn(page, server) };
}

/** The text of the QR code that a group's meeting display shows right now. */
export async function displayedCode(server: GroupServer, key: string): Promise<string> {
  const reply = await fetch(`${server.url}/meeting-display/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
  });
  const shown = (await reply.json()) as { code_text: string | null };
  if (!shown.code_text) throw new Error('The display shows no meeting today');
  return shown.code_text;
}
