import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../support/demo-members';
import { SCREENS } from '../support/screens';
import { expect, test, type MemberApp } from '../support/fixtures';

interface Stop {
  /** The control that has focus: the element itself, or the Ionic element around it. */
  control: string;
  /** Its role and name as a screen reader reads them. */
  reads: string;
  /** Whether the focus shows: an outline, a shadow or Ionic's focus look. */
  shows: boolean;
  /** Where it is: the top screen, the side menu or an overlay. */
  inside: string;
}

const PROBE = 'data-keyboard-probe';

/**
 * Puts the keyboard's starting point at the top of the page. Blurring alone leaves it where the
 * focus was last, which a busy overlay that came and went leaves at the end of the page.
 */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

/** Where the focus goes on one more Tab. */
async function tab(page: Page): Promise<Stop> {
  await page.keyboard.press('Tab');
  return focused(page);
}

/** Tabs from the top of the page to the control read so. */
async function tabTo(page: Page, reads: string): Promise<void> {
  await fromTheTop(page);
  for (let count = 0; count < 40; count += 1) {
    if ((await tab(page)).reads === reads) return;
  }
  throw new Error(`Tab never reaches ${reads}`);
}

/** The control that has the focus now. */
async function focused(page: Page): Promise<Stop> {
  const found = await page.evaluate((probe) => {
    // The last probe may lie in a shadow root, where no query from the document finds it.
    const marked = window as { __probed?: Element };
    marked.__probed?.removeAttribute(probe);
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return undefined;
    const chain: Element[] = [];
    for (let node: Node | null = focused; node;) {
      if (node instanceof Element) chain.push(node);
      node = node.parentNode ?? (node as ShadowRoot).host ?? null;
    }
    const control =
      chain.find((element) => element.tagName.startsWith('ION-') || element.id) ?? focused;
    const shows = chain.slice(0, 8).some((element) => {
      const style = getComputedStyle(element);
      return (
        (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') ||
        style.boxShadow !== 'none' ||
        element.classList.contains('ion-focused') ||
        element.classList.contains('has-focus')
      );
    });
    const inside =
      chain
        .find((element) => ['ION-MENU', 'ION-ALERT', 'ION-MODAL'].includes(element.tagName))
        ?.tagName.toLowerCase() ??
      (chain.some((element) => element.classList.contains('ion-page')) ? 'screen' : 'elsewhere');
    focused.setAttribute(probe, '');
    marked.__probed = focused;
    const label = control.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? '';
    return { control: `${control.tagName.toLowerCase()} ${label}`, shows, inside };
  }, PROBE);
  if (!found) return { control: 'nothing', reads: '', shows: false, inside: 'elsewhere' };
  const snapshot = await page.locator(`[${PROBE}]`).first().ariaSnapshot();
  const reads = snapshot.split('\n')[0]!.replace(/:$/, '');
  return { ...found, reads };
}

/** The stops of one round of Tab from the top of the page, until the focus comes back. */
async function roundOfTab(page: Page, most = 40): Promise<Stop[]> {
  await fromTheTop(page);
  const stops: Stop[] = [];
  for (let count = 0; count < most; count += 1) {
    const stop = await tab(page);
    // Past the last control the focus leaves the page.
    if (stop.control === 'nothing') break;
    if (stops.some((seen) => seen.control === stop.control && seen.reads === stop.reads)) break;
    stops.push(stop);
  }
  return stops;
}

/** A role with no quoted name after it is read without a name. */
const unnamed = (stops: Stop[]) =>
  stops.filter((stop) => !/"[^"]*\S[^"]*"/.test(stop.reads)).map((stop) => stop.control);
const unseen = (stops: Stop[]) => stops.filter((stop) => !stop.shows).map((stop) => stop.reads);

/** The controls of the top screen a member can tap, as the Tab round should reach them. */
function controlsOf(screen: Locator): Promise<number> {
  return screen.evaluate((root) => {
    const selector =
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-card[button], ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-segment-button, ion-searchbar, button, a[href], input:not([type=hidden]), textarea';
    return [...root.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      if (element.closest('[aria-hidden="true"], .can-go-back ion-menu-button')) return false;
      if (element.matches('ion-input input, ion-textarea textarea, ion-searchbar input'))
        return false;
      if (element.matches('ion-back-button') && !element.closest('.can-go-back')) return false;
      if (element.matches(':disabled, [disabled], .button-disabled')) return false;
      const { width, height } = element.getBoundingClientRect();
      return width > 0 && height > 0 && getComputedStyle(element).visibility !== 'hidden';
    }).length;
  });
}

async function signedIn(app: MemberApp): Promise<void> {
  await app.signInAs(DEMO.chairpersons.harbour.email);
}

test.describe('the app with the keyboard alone', () => {
  test('on every screen Tab reaches each control, each named, the focus always showing', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await app.open();
    await expect(app.top().locator('ion-title')).toHaveText('Login');
    const onLogin = await roundOfTab(page);
    expect(onLogin.map((stop) => stop.reads)).toContain('- textbox "Email"');
    expect.soft(unnamed(onLogin)).toEqual([]);
    expect.soft(unseen(onLogin)).toEqual([]);

    await signedIn(app);
    for (const screen of SCREENS) {
      await test.step(screen.shows, async () => {
        await app.open(screen.link);
        await expect(app.top().locator('ion-title')).toHaveText(screen.shows);
        await expect(screen.ready(app.top()).first()).toBeVisible();
        // The side menu, and so its button, comes once the first screen has shown.
        await expect(page.locator('ion-menu')).toHaveCount(1);
        const stops = (await roundOfTab(page)).filter((stop) => stop.inside === 'screen');
        expect.soft(unnamed(stops), `${screen.shows}: unnamed`).toEqual([]);
        expect.soft(unseen(stops), `${screen.shows}: focus not shown`).toEqual([]);
        // The directory draws only the rows in view: it has more controls than Tab reaches at once.
        const controls = await controlsOf(app.top());
        if (screen.shows !== 'Directory') {
          expect
            .soft(
              stops.length,
              `${screen.shows}: reached ${JSON.stringify(stops.map((stop) => stop.reads))}`,
            )
            .toBeGreaterThanOrEqual(controls);
        }
      });
    }
  });

  test('the side menu keeps the focus while open, and gives it back to its button', async ({
    app,
    page,
  }) => {
    await signedIn(app);
    await expect(app.top().locator('.sponsor-slide img').first()).toBeVisible();
    await tabTo(page, '- button "menu"');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu').getByText('Log out')).toBeVisible();
    const stops: Stop[] = [];
    for (let count = 0; count < 14; count += 1) stops.push(await tab(page));
    expect(stops.filter((stop) => stop.inside !== 'ion-menu')).toEqual([]);
    expect(stops.map((stop) => stop.reads)).toContain('- button "Log out"');
    expect(unnamed(stops)).toEqual([]);
    expect(unseen(stops)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect.poll(async () => (await focused(page)).reads).toBe('- button "menu"');
  });

  for (const { dialog, opener, open, inside } of [
    {
      dialog: 'the attendance question',
      opener: '- button "Attendance"',
      open: async (app: MemberApp) => {
        await signedIn(app);
        await expect(app.top().locator('.sponsor-slide img').first()).toBeVisible();
      },
      inside: 'ion-alert',
    },
    {
      dialog: 'the directory filter',
      opener: '- button "Filter"',
      open: async (app: MemberApp) => {
        await signedIn(app);
        await app.open('#/directory');
        await expect(app.top().locator('.directory-row').first()).toBeVisible();
      },
      inside: 'ion-modal',
    },
  ]) {
    test(`${dialog} keeps the focus while open, and gives it back`, async ({ app, page }) => {
      await open(app);
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(page.locator(inside)).toBeVisible();
      const stops: Stop[] = [];
      for (let count = 0; count < 8; count += 1) stops.push(await tab(page));
      expect(stops.filter((stop) => stop.inside !== inside)).toEqual([]);
      expect(unnamed(stops)).toEqual([]);
      expect(unseen(stops)).toEqual([]);

      await page.keyboard.press('Escape');
      await expect(page.locator(inside)).toHaveCount(0);
      await expect.poll(async () => (await focused(page)).reads).toBe(opener);
    });
  }
});
