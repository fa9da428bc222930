/*
 * Tests the member directory of the app: searching, filtering, scrolling through a long list, and
 * moving between the list, a member's detail and a group's list. The helpers take the screen they
 * work on, which the tests fetch again after moving to another screen. Most helpers act without
 * waiting for the result, so the checks after them do the waiting. Several expectations rest on
 * the fixed order of the demo members, so a change to those members means going through the names
 * here too.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test, type MemberApp } from '../support/fixtures';
import { recordOpenedAddresses } from '../support/opened-addresses';

// The demo members in the directory's order: by group, then last and first name.
const FIRST_ROWS = ['Hannah Becker', 'Tom Ford', 'Ann Lee', 'Samuel Okafor'];
const LAST_ROW = 'Emma Wilson';
/**
 * Begins with the same member as the whole directory, so the first row alone cannot tell this
 * group's list from the full one.
 */
const HARBOUR = [
  'Hannah Becker',
  'Tom Ford',
  'Ann Lee',
  'Samuel Okafor',
  'Priya Patel',
  'Marco Rossi',
  'Brian Smith',
];

/**
 * Spread over a copy of a real member, so these three fields replace the copied ones.
 */
const LONG = {
  first_name: 'Maximiliana Alexandrina',
  last_name: 'Konstantinopoulou-Vanderbilt',
  company: 'Konstantinopoulou Vanderbilt International Architecture and Interior Design Partners',
};

/** The member list as the server sends it, with one more member whose texts are long. */
async function withLongNamedMember(page: Page): Promise<void> {
  // Has to be set up before the app asks for the members, which is why the test calls it before
  // signing in.
  await page.route('**/public/api/auth/member_details', async (route) => {
    const reply = await route.fetch();
    const members = (await reply.json()) as Record<string, unknown>[];
    // Inserts a copy of the fourth member just before the original, with an id of its own so that
    // the two stay distinct. Nobody is removed, so the list grows by one.
    members.splice(3, 0, { ...members[3], id: 9_999, ...LONG });
    // Keeps the status and headers of the real reply and replaces only the body.
    await route.fulfill({ response: reply, json: members });
  });
}

/** The texts of a row that are cut: clipped by their box, or running out of the row. */
function cutTexts(row: Locator): Promise<string[]> {
  // Runs inside the page, where the sizes can be read. The one pixel allowed in each comparison
  // absorbs rounding: a text 40 px high in a box of 39 passes, and one of 41 is reported.
  return row.evaluate((element) => {
    const bottom = element.getBoundingClientRect().bottom;
    return [...element.querySelectorAll<HTMLElement>('.directory-text > *')]
      .filter(
        (text) =>
          text.scrollHeight > text.clientHeight + 1 ||
          text.scrollWidth > text.clientWidth + 1 ||
          text.getBoundingClientRect().bottom > bottom + 1,
      )
      .map((text) => text.textContent ?? '');
  });
}

/**
 * Expects the dashboard on top. The top screen is fetched again after the tap, and the title and
 * first row are awaited, so callers may count rows at once.
 */
async function openDirectory(app: MemberApp): Promise<Locator> {
  await app.top().getByText('Directory', { exact: true }).click();
  const directory = app.top();
  await expect(directory.locator('ion-title')).toHaveText('Directory');
  await expect(directory.locator('.directory-row').first()).toBeVisible();
  return directory;
}

const names = (screen: Locator) => screen.locator('.directory-name');
/**
 * The text may stand anywhere in the row, so namesakes both match; nth picks one of them, counting
 * from 0 in the order of the list.
 */
const rowOf = (screen: Locator, name: string, nth = 0) =>
  screen.locator('.directory-row').filter({ hasText: name }).nth(nth);

/**
 * Replaces the whole text, so an empty string clears the search.
 */
async function search(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-searchbar input').fill(text);
}

async function openFilter(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'Filter' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Filter');
  // The dialog can open before its choices are there, so the first checkbox is awaited.
  await expect(dialog.locator('ion-checkbox').first()).toBeVisible();
  return dialog;
}

/**
 * A click flips a checkbox, so a label that is already ticked would be unticked.
 */
async function tick(dialog: Locator, labels: string[]): Promise<void> {
  for (const label of labels) await dialog.locator('ion-checkbox', { hasText: label }).click();
}

test.describe('the member directory', () => {
  test('finds members by part of the name, and narrows them by group and category', async ({
    app,
    page,
  }) => {
    await app.signInAs(DEMO.members.brian.email);
    const directory = await openDirectory(app);
    await expect(names(directory).first()).toHaveText(FIRST_ROWS[0]!);
    await expectAccessible(page);

    // Capitals make no difference, and both namesakes are found.
    await search(directory, 'WALKER');
    await expect(names(directory)).toHaveText(['James Walker', 'James Walker']);
    // The space counts: "an " is found where a first name ends, as in "Brian Smith", but not in
    // "Ann Lee", where another n follows.
    await search(directory, 'an ');
    await expect(names(directory)).toHaveText(['Brian Smith', 'Ethan Brooks', 'Megan Price']);
    await search(directory, '');

    let dialog = await openFilter(page, directory);
    await expect(dialog.locator('ion-list-header')).toHaveText(['Group', 'Category']);
    await expectAccessible(page);
    // Within one list any tick will do, but a member must fit both lists. Priya is in the Harbour
    // group, and Liam, who is not, comes from Riverside; the other members of either group drop
    // out because of their category.
    await tick(dialog, ['Harbour Chapter', 'Riverside Chapter', 'Law', 'Plumbing']);
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(dialog).toBeHidden();
    await expect(names(directory)).toHaveText(['Priya Patel', "Liam O'Brien"]);
    // The search works within the filtered members, and the filter stays on while the text
    // changes.
    await search(directory, 'pat');
    await expect(names(directory)).toHaveText(['Priya Patel']);

    // The ticks are still there; leaving the dialog without "Apply" lifts the filter.
    dialog = await openFilter(page, directory);
    await expect(dialog.locator('ion-checkbox', { hasText: 'Law' })).toHaveClass(
      /checkbox-checked/,
    );
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await search(directory, '');
    // Hannah was not among the filtered members, so seeing her first shows that the filter is off.
    await expect(names(directory).first()).toHaveText(FIRST_ROWS[0]!);
  });

  test('draws only the rows in view, and scrolls to the last member', async ({ app }) => {
    await app.signInAs(DEMO.members.hannah.email);
    const directory = await openDirectory(app);
    // Counting does not wait, but the opened directory already has its first row.
    const drawn = await directory.locator('.directory-row').count();
    expect(drawn).toBeLessThan(29);
    // The browser limits the position to the end of the list, so the full height is a simple way
    // to reach the bottom. The last member's row is drawn only then.
    await directory.locator('cdk-virtual-scroll-viewport').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect(rowOf(directory, LAST_ROW)).toBeVisible();
  });

  test("opens each namesake's own detail, and hands its phones, places, mail and website to the phone", async ({
    app,
    page,
  }) => {
    // Recording starts before the app is loaded, so that no opened address is missed.
    const opened = await recordOpenedAddresses(page);
    await app.signInAs(DEMO.members.priya.email);
    const directory = await openDirectory(app);
    await search(directory, 'james walker');
    // The second of the two namesakes. The company on the detail tells them apart, as the name
    // cannot.
    await rowOf(directory, 'James Walker', 1).locator('.directory-member').click();

    const detail = app.top();
    await expect(detail.locator('ion-title')).toHaveText('Details');
    await expect(detail.locator('.detail-name')).toHaveText('James Walker');
    await expect(detail.getByText('Walker Solicitors')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Refer' })).toBeVisible();
    await expectAccessible(page);

    await detail.getByText('02079460181 (Office)').click();
    // Matched exactly, so that an entry with further words around the number is not taken for it.
    await detail.getByText('07700900181', { exact: true }).click();
    await detail.getByText('17 Market Street, Port Town').click();
    await detail.getByText('The Corn Exchange, 9 Market Square, Port Town').click();
    await detail.getByText('walker.james@demo.example').click();
    await detail.getByText('https://walker-solicitors.example').click();
    // Each entry is an address and the window it opens in, in the order of the taps above. Phone
    // and mail addresses stay in the same window, while maps and websites get a new one. In the
    // map address the place is encoded, so "Street, Port" becomes "Street%2C%20Port".
    expect(await opened()).toEqual([
      ['tel:02079460181', '_self'],
      ['tel:07700900181', '_self'],
      [
        'https://www.google.com/maps/dir/?api=1&destination=17%20Market%20Street%2C%20Port%20Town',
        '_blank',
      ],
      [
        'https://www.google.com/maps/dir/?api=1&destination=The%20Corn%20Exchange%2C%209%20Market%20Square%2C%20Port%20Town',
        '_blank',
      ],
      ['mailto:walker.james@demo.example', '_self'],
      ['https://walker-solicitors.example', '_blank'],
    ]);

    await detail.getByRole('button', { name: 'OK' }).click();
    // Opening the other namesake afterwards shows that the detail follows the tapped row and does
    // not keep the member from before.
    await rowOf(app.top(), 'James Walker', 0).locator('.directory-member').click();
    await expect(app.top().getByText('Walker Electrical Services')).toBeVisible();
  });

  test('the group name lists that group, a tap there switches the detail, and the filter is gone on return', async ({
    app,
  }) => {
    await app.signInAs(DEMO.members.marco.email);
    const directory = await openDirectory(app);
    await search(directory, 'lee');
    await rowOf(directory, 'Ann Lee').locator('.directory-member').click();

    await app.top().locator('.detail-group').click();
    const groupList = app.top();
    // The whole group is listed although the directory below still has "lee" in its search field,
    // so that text does not carry over.
    await expect(names(groupList)).toHaveText(HARBOUR);
    await rowOf(groupList, 'Tom Ford').locator('.directory-member').click();

    const detail = app.top();
    await expect(detail.locator('.detail-name')).toHaveText('Tom Ford');
    await expect(detail.getByText('Ford Homes')).toBeVisible();
    // Back from the switched detail leads to the directory below it, with all members again.
    await detail.locator('ion-back-button').click();
    await expect(app.top().locator('ion-searchbar input')).toHaveValue('lee');
    await search(app.top(), '');
    await expect(names(app.top()).first()).toHaveText(FIRST_ROWS[0]!);
    // The check on the first row would also pass for the group's list, which starts with the same
    // member; this one rules that out.
    await expect(names(app.top())).not.toHaveText(HARBOUR);
  });

  test('a filter is lifted when the member comes back from a detail; the search text stays', async ({
    app,
    page,
  }) => {
    await app.signInAs(DEMO.members.samuel.email);
    const directory = await openDirectory(app);
    const dialog = await openFilter(page, directory);
    await tick(dialog, ['Riverside Chapter']);
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await search(directory, 'i');
    // With the Riverside filter on, the first name containing an "i" is David Chen.
    await expect(names(directory).first()).toHaveText('David Chen');

    await rowOf(directory, 'Farid Haddad').locator('.directory-member').click();
    await expect(app.top().locator('.detail-name')).toHaveText('Farid Haddad');
    await app.top().getByRole('button', { name: 'OK' }).click();
    await expect(directory.locator('ion-searchbar input')).toHaveValue('i');
    // Without the filter the Harbour members come first again. Hannah Becker, Tom Ford, Ann Lee
    // and Samuel Okafor have no "i", so Priya Patel leads: the search is still on and the filter
    // is gone.
    await expect(names(directory).first()).toHaveText('Priya Patel');

    // The next dialog loads its lists afresh, nothing ticked.
    const next = await openFilter(page, directory);
    await expect(next.locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
  });

  test("the member's own entry has no Refer, in the list and in the detail", async ({ app }) => {
    await app.signInAs(DEMO.chairpersons.harbour.email);
    const directory = await openDirectory(app);
    await expect(rowOf(directory, 'Ann Lee').getByRole('button', { name: /Refer/ })).toHaveCount(0);
    // Shows that other rows do have the button, so its absence from the member's own row is not
    // just a list without buttons.
    await expect(rowOf(directory, 'Tom Ford').getByRole('button', { name: /Refer/ })).toBeVisible();

    await rowOf(directory, 'Ann Lee').locator('.directory-member').click();
    await expect(app.top().locator('.detail-name')).toHaveText('Ann Lee');
    await expect(app.top().getByRole('button', { name: 'Refer' })).toHaveCount(0);
  });

  test('wraps a long name and company whole at 320 px, and still draws only the rows in view', async ({
    app,
    page,
  }) => {
    // The size is set before the app loads, so the rows are laid out for the narrow screen from
    // the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await withLongNamedMember(page);
    await app.signInAs(DEMO.members.ethan.email);
    const directory = await openDirectory(app);
    await search(directory, 'vanderbilt');
    const row = rowOf(directory, LONG.last_name);
    await expect(row.locator('.directory-name')).toHaveText(`${LONG.first_name} ${LONG.last_name}`);
    await expect(row.locator('.directory-company')).toHaveText(LONG.company);
    expect(await cutTexts(row)).toEqual([]);

    await search(directory, '');
    const drawn = directory.locator('.directory-row');
    // The count and the loop after it read the rows as they are, without waiting, so the first row
    // is awaited here.
    await expect(drawn.first()).toBeVisible();
    expect(await drawn.count()).toBeLessThan(29);
    // Goes through the rows drawn at this moment, since rows outside the view do not exist to be
    // measured.
    for (const shown of await drawn.all()) expect(await cutTexts(shown)).toEqual([]);
    await directory.locator('cdk-virtual-scroll-viewport').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect(rowOf(directory, LAST_ROW)).toBeVisible();
  });

  // Registers one test for each width, so that either can fail on its own.
  for (const width of [320, 1280]) {
    test(`fits its rows at ${width} px wide`, async ({ app, page }) => {
      await page.setViewportSize({ width, height: 800 });
      await app.signInAs(DEMO.members.tom.email);
      const directory = await openDirectory(app);
      await search(directory, 'o');
      for (const row of await directory.locator('.directory-row').all()) {
        const box = (await row.boundingBox())!;
        // The right edge must not pass the edge of the window: at 320 px, a row starting at 8 may
        // be at most 312 wide.
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        // Tom is signed in and his own name contains an "o", so his row can be among these. It has
        // no Refer button, and the loop then has nothing to check instead of waiting for one.
        for (const refer of await row.locator('.directory-refer').all()) {
          const button = (await refer.boundingBox())!;
          expect(button.x + button.width).toBeLessThanOrEqual(width);
        }
      }
    });
  }
});
