import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { MailSink } from './mail-sink';
import { startGroupServer, type GroupServer } from './group-server';

export interface GroupSystem {
  server: GroupServer;
  mail: MailSink;
}

export interface MemberApp {
  /** Opens the app as a cold start, animations off, optionally at a screen's link. */
  open(hash?: string): Promise<void>;
  /** The screen on top of the navigation stack. */
  top(): Locator;
  /** Signs the member in with the server and stores the token the way the app does. */
  signInAs(email: string): Promise<void>;
}

export const test = base.extend<{ app: MemberApp }, { system: GroupSystem }>({
  system: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const mail = new MailSink();
      const server = await startGroupServer(await mail.start());
      await use({ server, mail });
      await server.stop();
      await mail.stop();
    },
    { scope: 'worker' },
  ],

  app: async ({ page, system }, use) => {
    const app: MemberApp = {
      open: async (hash = '') => {
        // Leaving the page first makes a link that differs only in its hash a real cold start.
        await page.goto('about:blank');
        await page.goto(`${system.server.url}/?ionic:animated=false${hash}`);
      },
      top: () => page.locator('ion-nav > .ion-page').last(),
      signInAs: async (email) => {
        const token = await tokenFor(system, email);
        await app.open();
        await storeToken(page, token);
        await app.open();
      },
    };
    await use(app);
  },
});

export { expect };

/** Signs in over the API, with the code read from the mail, as the app would. */
export async function tokenFor(system: GroupSystem, email: string): Promise<string> {
  const api = `${system.server.url}/public/api/`;
  const before = system.mail.received.length;
  const asked = await post(`${api}auth/login`, { email, remember_me: true });
  if (!asked['success']) throw new Error(`No code for ${email}: ${String(asked['message'])}`);
  const otp = await system.mail.codeFor(email, before);
  const checked = await post(`${api}auth/verify-otp`, { otp, remember_me: true, email });
  if (typeof checked['access_token'] !== 'string') throw new Error(`Sign-in refused for ${email}`);
  return checked['access_token'];
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Writes the token into the app's own store, as a finished sign-in leaves it. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('__mydb', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, 'access_token');
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    token,
  );
}
