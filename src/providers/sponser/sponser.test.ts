/*
 * Follows the sponsor list from `updateData` to its subscribers. `seen` gathers each emitted
 * value, beginning with the initial `{}`, and so shows what was kept and whether anything was
 * emitted.
 */
import { TestBed } from '@angular/core/testing';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SponserProvider } from './sponser';
import { SponserTiers } from './sponser-tiers';

const GOLD = [{ sponser_id: 4, image: 'https://group.test/g.png', website: 'https://g.test' }];

describe('SponserProvider', () => {
  function setUp() {
    const { network } = setUpRequestLayer([SponserProvider]);
    const store = TestBed.inject(SponserProvider);
    const seen: SponserTiers[] = [];
    store.sponsors.subscribe((tiers) => seen.push(tiers));
    return { network, store, seen };
  }

  async function load(
    store: SponserProvider,
    network: ReturnType<typeof setUp>['network'],
    reply: object,
  ) {
    store.updateData();
    await settle();
    // Throws unless exactly one request waits, so a second `load` also proves that the store asked
    // again.
    network.expectOne(`${API_URL}auth/sponser`).flush(reply);
  }

  it('loads the list once and never asks again', async () => {
    const { network, store, seen } = setUp();
    await load(store, network, { success: true, sponsers: { Gold: GOLD } });
    store.updateData();
    await settle();
    network.expectNone(`${API_URL}auth/sponser`);
    expect(seen).toEqual([{}, { Gold: GOLD }]);
  });

  // The first and last replies are dropped before `set`; the empty list is stored, but with 0 keys
  // it still counts as not loaded.
  it.each([
    ['a refusal', { success: false, sponsers: { Gold: GOLD } }],
    ['a list without any tier', { success: true, sponsers: {} }],
    ['a reply without a list', { success: true }],
  ])('stays empty after %s and asks again next time', async (_case, reply) => {
    const { network, store, seen } = setUp();
    await load(store, network, reply);
    await load(store, network, { success: true, sponsers: { Gold: GOLD } });
    // Only the last value counts, as an empty list goes through `set` too.
    expect(seen.at(-1)).toEqual({ Gold: GOLD });
  });

  it('stays empty after a transport failure', async () => {
    const { network, store, seen } = setUp();
    store.updateData();
    await settle();
    network.expectOne(`${API_URL}auth/sponser`).error(new ProgressEvent('error'));
    expect(seen).toEqual([{}]);
  });
});
