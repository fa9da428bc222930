import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { accessTokenFor } from './server-data.ts';
import { MailSink } from './mail-sink.ts';
import { startGroupServer, type GroupServer } from './group-server.ts';
import { watchPolicyViolations } from './policy-violations.ts';

export interface GroupSystem {
  server: GroupServer;
  mail: MailSink;
}

export interface MemberApp {
  /** Opens the app as a cold start, animations off, optionally at a screen's link. */
  open(hash?: string): Promise<void>;
  /** The screen on top of the navigation stack. */
  top(): Locator;
  /** Starts the app as the member, with a token stored the way a finished sign-in leaves it. */
  signInAs(email: string): Promise<string>;
}

export const test = base.extend<{ app: MemberApp; policyGuard: void }, { system: GroupSystem }>({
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

  // Every story runs under the server's Content-Security-Policy: a breach fails the test.
  policyGuard: [
    async ({ page }, use) => {
      const violations = await watchPolicyViolations(page);
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ page, system }, use) => {
    await use(memberAppOn(page, system.server));
  },
});

/** The member's app in a page, against the system's server. */
export function memberAppOn(page: Page, server: GroupServer): MemberApp {
  const app: MemberApp = {
    open: async (hash = '') => {
      // Leaving the page first makes a link that differs only in its hash a real cold start.
      await page.goto('about:blank');
      await page.goto(`${server.url}/?ionic:animated=false${hash}`);
    },
    top: () => page.locator('ion-nav > .ion-page').last(),
    signInAs: async (email) => {
      const token = await accessTokenFor(email, { databaseUrl: server.databaseFile });
      await app.open();
      await storeToken(page, token);
      await app.open();
      return token;
    },
  };
  return app;
}

export { expect };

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
