/*
 * Checks how a server reply becomes a profile record, and when UserProvider takes that record from
 * the store, from the server or not at all. The provider tests run over a fake network and an
 * in-memory store, and gather in `seen` the records handed out. Calling `userDetail` only starts a
 * store read, so a test awaits `settle` before it looks for the request, and again after answering
 * it. Ending the session at different points between those steps shows which late results are
 * dropped.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SessionProvider } from '../session/session';
import { UserProvider } from './user';
import { UserRecord, __defaultUser, isChairperson, toUserRecord } from './user-record';

/**
 * The reply's `avatar` and `biography` fill `image` and `description`, so its own `image` and
 * `description` must not end up in the record.
 */
const SERVER_PROFILE = {
  success: true,
  id: 7,
  avatar: 'https://group.test/media/ann.png',
  image: 'ignored.png',
  first_name: 'Ann',
  last_name: 'Lee',
  category_id: 3,
  company: 'Lee Ltd',
  office_address: '1 Main St',
  phone: '555-1',
  phone_office: '555-2',
  website: 'https://lee.test',
  biography: 'Plumber',
  description: 'ignored',
  group_name: 'North',
  is_chairperson: 1,
};

describe('the profile record', () => {
  it('takes each field from its reply field, as sent, ignoring the others', () => {
    expect(toUserRecord(SERVER_PROFILE)).toEqual({
      id: 7,
      image: 'https://group.test/media/ann.png',
      first_name: 'Ann',
      last_name: 'Lee',
      category_id: 3,
      company: 'Lee Ltd',
      office_address: '1 Main St',
      phone: '555-1',
      phone_office: '555-2',
      website: 'https://lee.test',
      description: 'Plumber',
      group: 'North',
      is_chairperson: 1,
    });
  });

  it('keeps the default of every field the reply leaves out', () => {
    expect(toUserRecord({ last_name: 'Lee' })).toEqual({ ...__defaultUser, last_name: 'Lee' });
  });

  // Each row is spread into arguments, so `[[]]` passes an empty array. That case needs its own
  // check, since `typeof []` is also 'object'.
  it.each([[null], [[]], ['text'], [42]])('refuses a reply that is not an object: %j', (reply) => {
    expect(() => toUserRecord(reply)).toThrow();
  });

  // The text '0' counts as true because only the empty text is refused. NaN has to be excluded by
  // name, as `NaN !== 0` is true.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['yes', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('counts is_chairperson %j as %s', (flag, expected) => {
    expect(isChairperson({ ...__defaultUser, is_chairperson: flag })).toBe(expected);
  });
});

describe('UserProvider', () => {
  function setUp() {
    const layer = setUpRequestLayer();
    const users = TestBed.inject(UserProvider);
    const seen: UserRecord[] = [];
    // Subscribing before `userDetail` runs makes the default record the first entry in `seen`.
    users.getUser.subscribe((record) => seen.push(record));
    return { ...layer, users, seen };
  }

  it('hands out the cached profile without asking the server', async () => {
    const { backend, network, users, seen } = setUp();
    const cached = { ...__defaultUser, first_name: 'Cached' };
    backend.values.set('user', cached);
    users.userDetail();
    await settle();
    network.expectNone(`${API_URL}auth/user`);
    expect(seen).toEqual([__defaultUser, cached]);
  });

  it('fetches once when nothing is cached, caches the record and hands it out', async () => {
    const { backend, network, users, seen } = setUp();
    users.userDetail();
    await settle();
    network.expectOne(`${API_URL}auth/user`).flush(SERVER_PROFILE);
    await settle();
    expect(seen.at(-1)).toEqual(toUserRecord(SERVER_PROFILE));
    expect(backend.values.get('user')).toEqual(toUserRecord(SERVER_PROFILE));
  });

  it('sees a removal issued just before, and fetches', async () => {
    const { backend, network, users } = setUp();
    backend.values.set('user', { ...__defaultUser, first_name: 'Stale' });
    // The removal is deliberately not awaited. If the read that follows overtook it, the stale
    // copy would be found and no request would go out.
    void TestBed.inject(KeyValueStore).remove('user');
    users.userDetail();
    await settle();
    network.expectOne(`${API_URL}auth/user`);
  });

  it('forgets the member at sign-out', async () => {
    const { backend, users, seen } = setUp();
    backend.values.set('user', { ...__defaultUser, first_name: 'Ann' });
    users.userDetail();
    await settle();
    // Sign-out resets the record synchronously, so no `settle` is needed before the check.
    TestBed.inject(SessionProvider).end();
    expect(seen.map((record) => record.first_name)).toEqual(['', 'Ann', '']);
  });

  it('drops a profile reply that arrives after sign-out: neither cached nor handed out', async () => {
    const { backend, network, users, seen } = setUp();
    users.userDetail();
    await settle();
    const pending = network.expectOne(`${API_URL}auth/user`);
    // The request is already out here, and `__fetch` does not consult the sign-in stamp, so the
    // reply has to be held back before it reaches the provider's handler. The second default in
    // `seen` comes from the sign-out itself.
    TestBed.inject(SessionProvider).end();
    pending.flush(SERVER_PROFILE);
    await settle();
    expect(seen).toEqual([__defaultUser, __defaultUser]);
    expect(backend.values.has('user')).toBe(false);
  });

  it('drops a cached profile whose read was still under way at sign-out', async () => {
    const { backend, network, users, seen } = setUp();
    backend.values.set('user', { ...__defaultUser, first_name: 'Ann' });
    users.userDetail();
    // With no `settle` in between, the stamp is taken while signed in but checked after sign-out,
    // so the read's handler returns before it either hands out the copy or fetches.
    TestBed.inject(SessionProvider).end();
    await settle();
    network.expectNone(`${API_URL}auth/user`);
    expect(seen).toEqual([__defaultUser, __defaultUser]);
  });

  it('keeps everything as it was when the server fails', async () => {
    const { backend, network, users, seen } = setUp();
    users.userDetail();
    await settle();
    network.expectOne(`${API_URL}auth/user`).flush('', { status: 500, statusText: 'Down' });
    await settle();
    expect(seen).toEqual([__defaultUser]);
    expect(backend.values.has('user')).toBe(false);
  });
});
