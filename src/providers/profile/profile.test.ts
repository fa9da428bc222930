import { TestBed } from '@angular/core/testing';
import { FakeNetwork } from '../../testing/fake-network';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { UserProvider } from '../user/user';
import { UserRecord } from '../user/user-record';
import { ProfileProvider } from './profile';
import { GroupCategory, ProfileChange } from './profile-change';

/**
 * The identifiers are out of order on purpose of the check: a list sorted on the way would no
 * longer equal this one.
 */
const CATEGORIES = [
  { category_id: 2, category_name: 'Law' },
  { category_id: 1, category_name: 'Accounting' },
];
const CHANGE: ProfileChange = {
  first_name: 'Ann',
  last_name: 'Lee',
  category_id: 2,
  phone: '07700900123',
  phone_office: '02079460123',
  company: 'Lee Ltd',
  office_address: '1 High Street',
  website: 'https://lee.example',
  description: '',
};

/**
 * Injecting the provider runs its constructor, which asks for the categories. The subscription
 * begins before the reply is flushed, so the first recorded list is the empty one.
 */
function setUp() {
  const shared = new RecordingShared();
  const { network, backend } = setUpRequestLayer([
    ProfileProvider,
    { provide: SharedProvider, useValue: shared },
  ]);
  const store = TestBed.inject(ProfileProvider);
  const categories: (readonly GroupCategory[])[] = [];
  store.group_category.subscribe((list) => categories.push(list));
  const names: string[] = [];
  TestBed.inject(UserProvider).getUser.subscribe((user) => names.push(user.first_name));
  return { shared, network, backend, store, categories, names };
}

async function answerCategories(network: FakeNetwork, reply: object) {
  await settle();
  network.expectOne(`${API_URL}auth/categories`).flush(reply);
}

describe('ProfileProvider', () => {
  it('loads the categories once, when it is made, in the order of the reply', async () => {
    const { network, categories } = setUp();
    await answerCategories(network, { success: true, categories: CATEGORIES });
    expect(categories).toEqual([[], CATEGORIES]);
  });

  // The refusal brings a complete list, so only the `success` flag keeps it out; the other case
  // passes the flag and fails the array check.
  it.each([
    ['a refusal', { success: false, categories: CATEGORIES }],
    ['a reply without a list', { success: true }],
  ])('keeps the list empty after %s', async (_case, reply) => {
    const { network, categories } = setUp();
    await answerCategories(network, reply);
    expect(categories).toEqual([[]]);
  });

  it.each([
    ['accepted', { success: true, message: 'Saved' }],
    ['refused', { success: false, message: 'This category does not exist.' }],
  ])(
    'when %s, shows the message, forgets the cached profile and loads it from the server',
    async (_case, reply) => {
      const { network, backend, store, shared, names } = setUp();
      await answerCategories(network, { success: true, categories: CATEGORIES });
      await backend.set('user', { first_name: 'Old' } as UserRecord);

      store.saveProfile(CHANGE);
      await settle();
      const sent = network.expectOne(`${API_URL}auth/edit_profile`);
      expect(JSON.parse(sent.request.body as string)).toEqual(CHANGE);
      sent.flush(reply);
      // The cached entry is removed asynchronously, and the profile is requested only after that,
      // so the request cannot be expected straight after the flush.
      await settle();
      network.expectOne(`${API_URL}auth/user`).flush({ first_name: 'New' });
      // The reloaded profile needs another wait before it can be read back from the store.
      await settle();

      // The log also holds the 'show' and 'hide' entries of the requests, so only the alerts are
      // compared.
      expect(shared.log.filter((entry) => entry.startsWith('alert'))).toEqual([
        `alert:${reply.message}`,
      ]);
      expect(names.at(-1)).toBe('New');
      expect((await backend.get<UserRecord>('user'))?.first_name).toBe('New');
    },
  );

  it('leaves the cached profile alone when the save fails in transport', async () => {
    const { network, backend, store, shared } = setUp();
    await answerCategories(network, { success: true, categories: CATEGORIES });
    await backend.set('user', { first_name: 'Old' } as UserRecord);

    store.saveProfile(CHANGE);
    await settle();
    network.expectOne(`${API_URL}auth/edit_profile`).error(new ProgressEvent('error'));
    await settle();

    network.expectNone(`${API_URL}auth/user`);
    // One pair belongs to the categories and one to the failed save; an alert would appear as a
    // further entry.
    expect(shared.log).toEqual(['show', 'hide', 'show', 'hide']);
    expect((await backend.get<UserRecord>('user'))?.first_name).toBe('Old');
  });

  it('reloads nothing for a member who signed out before the save was answered', async () => {
    const { network, store } = setUp();
    await answerCategories(network, { success: true, categories: CATEGORIES });
    store.saveProfile(CHANGE);
    await settle();
    const sent = network.expectOne(`${API_URL}auth/edit_profile`);
    // The session ends while the save is still unanswered, so the reply arrives for a member who
    // has gone.
    TestBed.inject(SessionProvider).end();
    sent.flush({ success: true, message: 'Saved' });
    await settle();
    network.expectNone(`${API_URL}auth/user`);
  });
});
