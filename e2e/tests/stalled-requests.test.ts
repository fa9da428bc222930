/*
 * Checks that a screen stays usable when the server goes silent: the busy overlay closes once the
 * time limit has passed, and the member can carry on from where they were. Each entry of the table
 * becomes one test, which opens the app while the API still answers, silences one path, starts the
 * request by hand, jumps the page's clock and then looks at the screen. The path is silenced only
 * after the opening steps, because those may need the server's replies themselves.
 */
import type { Page } from '@playwright/test';
import { DEMO } from '../support/demo-members';
import { expect, test, type MemberApp } from '../support/fixtures';

// The app waits this long for a reply; the page's clock is moved past it, nothing waits for real.
const PAST_THE_TIME_LIMIT = 20_500;

/** From now on the server never answers the request to this API path. */
async function neverAnswer(page: Page, path: string): Promise<void> {
  // A handler that neither fulfils, continues nor aborts the route leaves the request pending, so
  // the app sees neither a reply nor a network error.
  await page.route(`**/public/api/${path}`, () => undefined);
}

async function waitOutTheTimeLimit(page: Page): Promise<void> {
  // The overlay has to be up before the jump: a time limit that started only after the clock had
  // moved would still have its full length to run.
  await expect(page.getByText('Loading...')).toBeVisible();
  await page.clock.fastForward(PAST_THE_TIME_LIMIT);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const STORIES: {
  story: string;
  begin: (app: MemberApp, page: Page) => Promise<void>;
  path: string;
  stall: (app: MemberApp) => Promise<void>;
  after: (app: MemberApp) => Promise<void>;
}[] = [
  {
    story: 'the login keeps the typed address, and "Send code" works again',
    begin: (app) => app.open(),
    path: 'auth/login',
    stall: async (app) => {
      await app.top().getByLabel('Email').fill(DEMO.members.oliver.email);
      await app.top().getByRole('button', { name: 'Send code', exact: true }).click();
    },
    after: async (app) => {
      await expect(app.top().getByLabel('Email')).toHaveValue(DEMO.members.oliver.email);
      await expect(app.top().getByRole('button', { name: 'Send code', exact: true })).toBeEnabled();
    },
  },
  {
    story: 'the directory stays open, and its back button leads to the dashboard',
    begin: async (app) => void (await app.signInAs(DEMO.members.grace.email)),
    path: 'auth/member_details',
    stall: (app) => app.top().getByText('Directory', { exact: true }).click(),
    after: async (app) => {
      await expect(app.top().locator('ion-title')).toHaveText('Directory');
      await app.top().locator('ion-back-button').click();
      await expect(app.top().getByText('Welcome')).toBeVisible();
    },
  },
  {
    story: 'the feedback form keeps what the member typed',
    begin: async (app) => {
      await app.signInAs(DEMO.members.nina.email);
      await app.open('#/feedback');
    },
    path: 'auth/feedback',
    stall: async (app) => {
      await app.top().getByLabel('Subject').fill('Venue');
      await app.top().getByLabel('Message').fill('More coffee, please.');
      await app.top().getByRole('button', { name: 'Send' }).click();
    },
    after: async (app) => {
      await expect(app.top().getByLabel('Subject')).toHaveValue('Venue');
      await expect(app.top().getByLabel('Message')).toHaveValue('More coffee, please.');
      await expect(app.top().getByRole('button', { name: 'Send' })).toBeEnabled();
    },
  },
];

test.describe('a request the server never answers', () => {
  for (const { story, begin, path, stall, after } of STORIES) {
    test(`closes the busy overlay after the time limit: ${story}`, async ({ app, page }) => {
      // Installed before the app is opened, so that the timers the app sets are ones fastForward
      // can move.
      await page.clock.install();
      await begin(app, page);
      await neverAnswer(page, path);
      await stall(app);
      await waitOutTheTimeLimit(page);
      await after(app);
    });
  }
});
