/*
 * Tests how the filter dialog's group and category lists are loaded, kept and emptied. The helper
 * load() demands exactly one request, so using it a second time also proves that the store asked
 * again, while expectNone proves that it did not. `lists` follows both streams and holds the very
 * row objects that carry the ticks.
 */
import { TestBed } from '@angular/core/testing';
import { SessionProvider } from '../session/session';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { FilterChoice, checkedValues } from './filter-choice';
import { FilterProvider } from './filter';

const LISTS_URL = `${API_URL}auth/groups_categories_list`;
const REPLY = {
  success: true,
  message: '',
  group: [
    { id: 2, name: 'Harbour Chapter' },
    { id: 1, name: 'Riverside Chapter' },
  ],
  categories: [{ id: 4, category_name: 'Law' }],
};

describe('FilterProvider', () => {
  function setUp() {
    const { network } = setUpRequestLayer();
    const store = TestBed.inject(FilterProvider);
    const lists = { group: [] as FilterChoice[], category: [] as FilterChoice[] };
    store.group.subscribe((group) => (lists.group = group));
    store.category.subscribe((category) => (lists.category = category));
    return { network, store, lists };
  }

  async function load(setup: ReturnType<typeof setUp>, reply: object) {
    setup.store.updateFilterData();
    await settle();
    setup.network.expectOne(LISTS_URL).flush(reply);
  }

  it('loads both lists unticked, in the reply order, and keeps them and their ticks', async () => {
    const setup = setUp();
    await load(setup, REPLY);
    expect(setup.lists).toEqual({
      group: [
        { val: 'Harbour Chapter', isChecked: false },
        { val: 'Riverside Chapter', isChecked: false },
      ],
      category: [{ val: 'Law', isChecked: false }],
    });

    // The tick is written straight onto the published row, as there is no store method involved.
    // Finding it again after the second updateFilterData() shows that the rows were not replaced.
    setup.lists.group[1]!.isChecked = true;
    setup.store.updateFilterData();
    await settle();
    setup.network.expectNone(LISTS_URL);
    expect(checkedValues(setup.lists.group)).toEqual(['Riverside Chapter']);
  });

  it.each([
    ['the groups', { ...REPLY, group: [] }],
    ['the categories', { ...REPLY, categories: [] }],
  ])('loads both again, unticked, whenever %s came back empty', async (_case, reply) => {
    const setup = setUp();
    await load(setup, reply);
    // Ticks whatever rows the half-empty reply gave, for example just 'Law' when the groups were
    // missing. If the second load kept old rows, that tick would show up in the check below.
    for (const choice of [...setup.lists.group, ...setup.lists.category]) choice.isChecked = true;

    await load(setup, REPLY);
    expect(checkedValues([...setup.lists.group, ...setup.lists.category])).toEqual([]);
  });

  // A usable reply needs the flag and both lists. One list arriving alone is not published either,
  // so the dialog does not show half a filter.
  it.each([
    ['a refusal', { ...REPLY, success: false }],
    ['a reply without the groups', { success: true, categories: REPLY.categories }],
    ['a reply without the categories', { success: true, group: REPLY.group }],
  ])('publishes nothing after %s', async (_case, reply) => {
    const setup = setUp();
    await load(setup, reply);
    expect(setup.lists).toEqual({ group: [], category: [] });
  });

  it('empties both lists when the directory is left, and at sign-out', async () => {
    const setup = setUp();
    await load(setup, REPLY);
    setup.store.emptyFilter();
    expect(setup.lists).toEqual({ group: [], category: [] });

    // This load succeeds only if emptying the lists made the store willing to fetch again; it also
    // gives the sign-out something to clear.
    await load(setup, REPLY);
    TestBed.inject(SessionProvider).end();
    expect(setup.lists).toEqual({ group: [], category: [] });
  });
});

describe('checkedValues', () => {
  it('gives the ticked names in list order', () => {
    const choices = [
      { val: 'B', isChecked: true },
      { val: 'A', isChecked: false },
      { val: 'C', isChecked: true },
    ];
    // 'B' and 'C' keep their places from the list and 'A' drops out because it is unticked;
    // nothing is sorted by name.
    expect(checkedValues(choices)).toEqual(['B', 'C']);
    expect(checkedValues([])).toEqual([]);
  });
});
