import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { ScreenEntry } from './screen-registry';
import { ScreenScopes } from './screen-scopes';

@Injectable()
class ListStore {}

function screen(id: string): ScreenEntry {
  return { id, segment: id, load: async () => class {}, providers: async () => [ListStore] };
}

describe('screen-scoped services', () => {
  it('exist once per screen identifier, shared by its instances, and apart for each screen', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: AngularDelegate, useValue: {} }] });
    const scopes = TestBed.inject(ScreenScopes);
    const dashboard = screen('DashboardPage');
    const sponsors = screen('SponsersPage');

    const first = (await scopes.scopeOf(dashboard)).get(ListStore);
    const again = (await scopes.scopeOf(dashboard)).get(ListStore);
    const other = (await scopes.scopeOf(sponsors)).get(ListStore);

    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });
});
