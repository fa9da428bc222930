/*
 * Checks ScreenScopes with hand-made screen entries whose providers and code resolve at once, so
 * no real page is loaded. The tests compare store instances by identity to see which calls share
 * an injector, and count loads to see when code is fetched again.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenEntry } from './screen-entry';
import { ScreenScopes } from './screen-scopes';

/**
 * Without `providedIn`, this class resolves only through an injector that lists it, so each
 * successful `get` shows that the screen's own providers were used.
 */
@Injectable()
class ListStore {}

function screen(id: string): ScreenEntry {
  return { id, segment: id, load: async () => class {}, providers: async () => [ListStore] };
}

describe('screen-scoped services', () => {
  it('exist once per screen identifier, shared by its instances, and apart for each screen', async () => {
    const scopes = TestBed.inject(ScreenScopes);
    const dashboard = screen('DashboardPage');
    const sponsors = screen('SponsersPage');

    const first = (await scopes.scopeOf(dashboard)).get(ListStore);
    const again = (await scopes.scopeOf(dashboard)).get(ListStore);
    const other = (await scopes.scopeOf(sponsors)).get(ListStore);

    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });

  it('start afresh once forgotten, as after a member signs out', async () => {
    const scopes = TestBed.inject(ScreenScopes);
    const dashboard = screen('DashboardPage');
    const before = await scopes.scopeOf(dashboard);
    const store = before.get(ListStore);

    // This empties the maps but destroys nothing: the old injector comes back to the caller, who
    // has to destroy it.
    const forgotten = await scopes.detachAll();

    expect(forgotten).toEqual([before]);
    expect((await scopes.scopeOf(dashboard)).get(ListStore)).not.toBe(store);
  });

  it('load the code of a screen once, and again after a load that failed (no network)', async () => {
    const scopes = TestBed.inject(ScreenScopes);
    class DirectoryPage {}
    let loads = 0;
    let online = false;
    const directory: ScreenEntry = {
      id: 'DirectoryPage',
      segment: 'directory',
      load: async () => {
        loads += 1;
        if (!online) throw new Error('offline');
        return DirectoryPage;
      },
    };

    // The failed promise is dropped by a handler attached before `prepare` waits on it, so it is
    // already gone when this rejection arrives.
    await expect(scopes.prepare(directory)).rejects.toThrow('offline');
    online = true;
    expect(await scopes.prepare(directory)).toBe(DirectoryPage);
    expect(await scopes.prepare(directory)).toBe(DirectoryPage);
    // One failed load and one successful load make 2; the third `prepare` reuses the kept promise
    // and adds none.
    expect(loads).toBe(2);
  });
});
