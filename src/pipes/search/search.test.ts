/*
 * Runs the search pipe over five fixed members and compares the names that pass, in list order.
 * The table covers text, filter and their combination; a separate test covers a missing member
 * list.
 */
import { DirectoryFilter, MemberRecord } from '../../providers/members/member-record';
import { SearchPipe } from './search';

/**
 * The company is built from the name, so "Ann Lee" gets "Ann Lee Ltd". The search for "ltd" can
 * thus match every company but no name, and its empty result shows that companies are not
 * searched.
 */
const member = (name: string, group: string, category: string): MemberRecord => ({
  id: name,
  avatar: '',
  name,
  category,
  phone: '',
  phone_office: '',
  email: '',
  office_address: '',
  company: `${name} Ltd`,
  website: '',
  group,
  meeting_time: '',
  meeting_venue: '',
  description: '',
});

/**
 * Each record serves certain rows. "Dan Wu" has small "g1" and "c", so he drops out wherever "G1"
 * or "C" is asked for, which proves the exact comparison. "Ann Lee" contains "an" but not "an ",
 * since a second "n" comes before the space.
 */
const MEMBERS = [
  member('Ann Lee', 'G1', 'C'),
  member('Brian Smith', 'G2', 'D'),
  member('Tom Ford', 'G1', 'C'),
  member('Joan Anders', 'G3', 'C'),
  member('Dan Wu', 'g1', 'c'),
];

const filter = (group: string[], category: string[]): DirectoryFilter => ({ group, category });

describe('the search transform', () => {
  // The columns are case name, search text, filter and expected names. In the row with "o", the
  // filter leaves Ann Lee and Tom Ford, and only the latter has the letter.
  it.each<[string, string, DirectoryFilter | undefined, string[]]>([
    [
      'an empty text lets all pass',
      '',
      undefined,
      ['Ann Lee', 'Brian Smith', 'Tom Ford', 'Joan Anders', 'Dan Wu'],
    ],
    [
      'small letters find capitals',
      'an',
      undefined,
      ['Ann Lee', 'Brian Smith', 'Joan Anders', 'Dan Wu'],
    ],
    [
      'capitals find small letters',
      'AN',
      undefined,
      ['Ann Lee', 'Brian Smith', 'Joan Anders', 'Dan Wu'],
    ],
    [
      'a trailing space needs a space after the letters',
      'an ',
      undefined,
      ['Brian Smith', 'Joan Anders', 'Dan Wu'],
    ],
    [
      'a lone space lets everyone pass',
      ' ',
      undefined,
      ['Ann Lee', 'Brian Smith', 'Tom Ford', 'Joan Anders', 'Dan Wu'],
    ],
    ['the text runs across first and last name', 'n l', undefined, ['Ann Lee']],
    ['only the name is searched, not the company', 'ltd', undefined, []],
    [
      'groups are alternatives, compared exactly',
      '',
      filter(['G1', 'G2'], []),
      ['Ann Lee', 'Brian Smith', 'Tom Ford'],
    ],
    [
      'categories are alternatives, compared exactly',
      '',
      filter([], ['C', 'D']),
      ['Ann Lee', 'Brian Smith', 'Tom Ford', 'Joan Anders'],
    ],
    ['group and category must both hold', '', filter(['G1', 'G2'], ['C']), ['Ann Lee', 'Tom Ford']],
    ['the name narrows the filter further', 'o', filter(['G1', 'G2'], ['C']), ['Tom Ford']],
    ['an empty filter restricts nothing', 'wu', filter([], []), ['Dan Wu']],
  ])('%s', (_case, text, activeFilter, expected) => {
    // A pipe that gave undefined would fail here, because undefined does not equal an expected
    // list, not even an empty one.
    const passed = new SearchPipe().transform(MEMBERS, text, activeFilter);
    expect(passed?.map((m) => m.name)).toEqual(expected);
  });

  it('gives no list while there is no member list', () => {
    // Undefined, unlike an empty list, lets a screen tell "not loaded" from "nobody found". The
    // second call shows that an active filter does not change this.
    expect(new SearchPipe().transform(undefined, 'an', undefined)).toBeUndefined();
    expect(new SearchPipe().transform(null, '', filter(['G1'], []))).toBeUndefined();
  });
});
