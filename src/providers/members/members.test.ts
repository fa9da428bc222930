/*
 * Runs MembersProvider against a fake network and checks what a subscriber of its list sees. The
 * setup collects the published lists in order, starting with the empty one, so the last entry is
 * the current state. The cases rest on one rule: a list with entries is kept and not asked for
 * again, while an empty one is, whether it is empty from the start, after a useless reply or after
 * sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { SessionProvider } from '../session/session';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { MemberRecord } from './member-record';
import { MembersProvider } from './members';

/**
 * The keys are the server's, such as group_description, which becomes meeting_time. The password
 * stands for a key that no record field is filled from.
 */
const element = (id: unknown, first_name: string, last_name: string) => ({
  id,
  avatar: `https://group.test/pictures/${first_name}.svg`,
  first_name,
  last_name,
  category_name: 'Accounting',
  phone: '07700900101',
  phone_office: '02079460101',
  email: `${first_name.toLowerCase()}@demo.example`,
  office_address: '10 Market Street',
  company: `${last_name} & Partners`,
  website: `https://${last_name.toLowerCase()}.example`,
  group_name: 'Harbour Chapter',
  group_description: 'Every Monday, 07:00 to 08:30',
  group_address: 'Harbour Hotel',
  biography: 'Books and taxes.',
  password: 'never kept',
});

const MEMBERS_URL = `${API_URL}auth/member_details`;

describe('MembersProvider', () => {
  function setUp() {
    const { network } = setUpRequestLayer();
    const store = TestBed.inject(MembersProvider);
    const seen: MemberRecord[][] = [];
    store.members.subscribe((list) => seen.push(list));
    return { network, store, seen };
  }

  // expectOne throws unless exactly one request is open, so a load also proves that updateMembers
  // did ask.
  async function load(setup: ReturnType<typeof setUp>, reply: object) {
    setup.store.updateMembers();
    await settle();
    setup.network.expectOne(MEMBERS_URL).flush(reply);
  }

  it('publishes the reply as member records in its order, and never asks again', async () => {
    const setup = setUp();
    await load(setup, [
      element(7, 'Tom', 'Ford'),
      element('3', 'Ann', 'Lee'),
      element(5, 'Brian', 'Smith'),
    ]);
    // Three members are held by now, so updateMembers returns before it reaches the network.
    setup.store.updateMembers();
    await settle();
    setup.network.expectNone(MEMBERS_URL);

    const list = setup.seen.at(-1)!;
    expect(list.map((m) => [m.id, m.name])).toEqual([
      [7, 'Tom Ford'],
      ['3', 'Ann Lee'],
      [5, 'Brian Smith'],
    ]);
    // toEqual also fails on a surplus key with a value, so this catches a password carried over
    // into the record.
    expect(list[1]).toEqual({
      id: '3',
      avatar: 'https://group.test/pictures/Ann.svg',
      name: 'Ann Lee',
      category: 'Accounting',
      phone: '07700900101',
      phone_office: '02079460101',
      email: 'ann@demo.example',
      office_address: '10 Market Street',
      company: 'Lee & Partners',
      website: 'https://lee.example',
      group: 'Harbour Chapter',
      meeting_time: 'Every Monday, 07:00 to 08:30',
      meeting_venue: 'Harbour Hotel',
      description: 'Books and taxes.',
    });
  });

  it.each([
    ['an empty list', []],
    ['a reply that is not a list', { success: true, members: [] }],
    ['a list of something else', ['Ann Lee']],
  ])('stays empty after %s and asks again next time', async (_case, reply) => {
    const setup = setUp();
    await load(setup, reply);
    expect(setup.seen.at(-1)).toEqual([]);
    // Works only because the useless reply left the list at length 0; a single stored entry would
    // stop this second request.
    await load(setup, [element(1, 'Ann', 'Lee')]);
    expect(setup.seen.at(-1)!.map((m) => m.name)).toEqual(['Ann Lee']);
  });

  it('finds a member by the exact full name only, the first of two namesakes', async () => {
    const setup = setUp();
    expect(setup.store.getMember('Ann Lee')).toBeUndefined();
    await load(setup, [
      element(1, 'Tom', 'Ford'),
      element(2, 'Ann', 'Lee'),
      element(3, 'Ann', 'Lee'),
    ]);

    expect(setup.store.getMember('Ann Lee')?.id).toBe(2);
    // Names are compared with ===, so a different case, a doubled space, a part of the name and a
    // trailing space all miss.
    for (const miss of ['ann lee', 'Ann  Lee', 'Ann', 'Ann Lee ']) {
      expect(setup.store.getMember(miss)).toBeUndefined();
    }
    expect(setup.store.getMemberById(3)?.name).toBe('Ann Lee');
    // The identifier stays the number 3 from the reply, and 3 === '3' is false.
    expect(setup.store.getMemberById('3')).toBeUndefined();
  });

  it('forgets the list and the filter at sign-out, and drops a list that lands after it', async () => {
    const setup = setUp();
    await load(setup, [element(1, 'Ann', 'Lee')]);
    setup.store.filterData = { group: ['Harbour Chapter'], category: [] };

    TestBed.inject(SessionProvider).end();
    expect(setup.seen.at(-1)).toEqual([]);
    expect(setup.store.filterData).toBeUndefined();

    // Sign-out emptied the list, so this asks again. The second sign-out then comes while that
    // request is open. updateMembers stores whatever reaches it without a check of its own, so the
    // late list has to be held back before it gets there.
    setup.store.updateMembers();
    await settle();
    const late = setup.network.expectOne(MEMBERS_URL);
    TestBed.inject(SessionProvider).end();
    late.flush([element(1, 'Ann', 'Lee')]);
    expect(setup.seen.at(-1)).toEqual([]);
  });
});
