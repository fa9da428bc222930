/*
 * Walks the app from the login through the listed screens to the side menu and applies one visual
 * check at each stop. eachScreen owns that route, while the tests hand it the check as a callback:
 * dark background with accessibility, or legible text at double size. The measuring helpers run
 * inside the browser through evaluate and hand back plain numbers or strings, which the tests then
 * assert. Colour scheme, viewport and init script have to be set before eachScreen is called,
 * because its first step opens the app.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { SCREENS } from '../support/screens';
import { expect, test, type MemberApp } from '../support/fixtures';

/**
 * The login is checked before signInAs, since the later stops need a signed-in member. At each
 * stop the check comes before the screenshot, so a check that throws ends the walk without a
 * picture of that screen from here.
 */
async function eachScreen(
  app: MemberApp,
  page: Page,
  testInfo: TestInfo,
  check: (screen: Locator) => Promise<void>,
): Promise<void> {
  await app.open();
  await expect(app.top().locator('ion-title')).toHaveText('Login');
  await check(app.top());
  await attachScreenshot(page, testInfo, 'login');
  await app.signInAs(DEMO.chairpersons.harbour.email);
  for (const screen of SCREENS) {
    await test.step(screen.shows, async () => {
      await app.open(screen.link);
      await expect(app.top().locator('ion-title')).toHaveText(screen.shows);
      // The title can show before the screen's data does, so the check waits for the ready element
      // too. first() keeps the assertion valid when ready matches several elements.
      await expect(screen.ready(app.top()).first()).toBeVisible();
      await check(app.top());
      await attachScreenshot(page, testInfo, screen.shows);
    });
  }
  await test.step('the side menu', async () => {
    await app.open('#/dashboard');
    await app.top().locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    // Seeing an entry of the menu is the sign that it has opened; measuring earlier could meet a
    // hidden or half-open menu.
    await expect(menu.getByText('Log out')).toBeVisible();
    await check(menu);
    await attachScreenshot(page, testInfo, 'menu');
  });
}

/** The lightness (0 black, 1 white) of what fills the screen behind its content. */
function lightness(screen: Locator): Promise<number> {
  return screen.evaluate((root) => {
    const content = root.querySelector('ion-content');
    // ion-content paints its background on an element in its shadow root, which querySelector on
    // the screen does not reach. A root without that element, such as the side menu, may be
    // measured itself instead.
    const filled = content?.shadowRoot?.querySelector('#background-content') ?? root;
    const [r, g, b] = (getComputedStyle(filled).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    // The weights add up to 1, so white gives 1 and rgb(18, 18, 18) gives 18 / 255, about 0.07. A
    // fourth number, the alpha, is ignored.
    return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
  });
}

/**
 * Each run of non-word characters in the name becomes one hyphen: "About Us" is saved as
 * About-Us.png.
 */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Kept beside the test's other output, to be looked at.
  const file = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path: file });
}

/**
 * The texts of a screen that do not show whole (clipped by their box: an ellipsis, a cut line;
 * or lying over another text) or do not follow the text size.
 */
function unreadTexts(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const texts: HTMLElement[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const child of node.children) {
        if (!(child instanceof HTMLElement)) continue;
        // Only elements with a non-blank text node of their own are collected, so a wrapper is not
        // measured for words that belong to its children.
        const own = [...child.childNodes].some(
          (part) => part.nodeType === Node.TEXT_NODE && part.textContent!.trim() !== '',
        );
        const { width, height } = child.getBoundingClientRect();
        if (own && width > 0 && height > 0 && getComputedStyle(child).visibility !== 'hidden') {
          texts.push(child);
        }
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    walk(root);
    const found: string[] = [];
    const regionOf = (element: Element): Element | null => {
      let node: Node | null = element;
      while (node) {
        if (
          node instanceof Element &&
          ['ION-HEADER', 'ION-FOOTER', 'ION-CONTENT'].includes(node.tagName)
        )
          return node;
        // A shadow root has no parentNode, so the climb goes on from its host. The document has
        // neither, which ends the loop with null.
        node = node.parentNode ?? (node as ShadowRoot).host ?? null;
      }
      return null;
    };
    const clips = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    for (const text of texts) {
      const label = text.textContent!.trim().slice(0, 40);
      // At twice the text size nothing in the content is as small as 10 px text would be.
      if (
        regionOf(text)?.tagName === 'ION-CONTENT' &&
        parseFloat(getComputedStyle(text).fontSize) < 20
      ) {
        found.push(`does not grow: ${label}`);
      }
      // The spare pixel absorbs rounding, as these sizes are whole numbers. Text that overflows
      // without being clipped is reported separately, except for inline elements, whose
      // clientWidth is 0 and would make them fail.
      if (
        clips(text) &&
        (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
      ) {
        found.push(`cut: ${label}`);
      } else if (
        getComputedStyle(text).display !== 'inline' &&
        text.scrollWidth > text.clientWidth + 1
      ) {
        found.push(`runs out of its box: ${label}`);
      }
    }
    for (const [index, text] of texts.entries()) {
      const a = text.getBoundingClientRect();
      for (const other of texts.slice(index + 1)) {
        if (text.contains(other) || other.contains(text)) continue;
        // The content scrolls under the title bar and the footer.
        if (regionOf(text) !== regionOf(other)) continue;
        const b = other.getBoundingClientRect();
        // Boxes spanning 10 to 110 and 100 to 200 overlap by 110 - 100 = 10; boxes apart give a
        // negative number. Both directions must exceed 2 px, so neighbours that merely touch pass.
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 2 && overlapY > 2) {
          found.push(
            `over: ${text.textContent!.trim().slice(0, 30)} / ${other.textContent!.trim().slice(0, 30)}`,
          );
        }
      }
    }
    return found;
  });
}

test.describe('every screen for every member', () => {
  test('in dark mode every screen is readable, with enough contrast', async ({
    app,
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: 'dark' });
    await eachScreen(app, page, testInfo, async (screen) => {
      expect(await lightness(screen), 'the screen is dark').toBeLessThan(0.2);
      await expectAccessible(page);
    });
  });

  test('at 200 % text on a 320 px screen no text is cut or lies over another', async ({
    app,
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 320, height: 640 });
    // The script runs again in each document the page loads, so the doubled size survives a
    // reload.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await eachScreen(app, page, testInfo, async (screen) => {
      expect(await unreadTexts(screen)).toEqual([]);
    });
  });
});
