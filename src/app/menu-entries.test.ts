/*
 * Pins the side menu's titles and order, and which chairperson flags reveal the attendance module.
 */
import { __defaultUser } from '../providers/user/user-record';
import { menuEntriesFor, pages } from './menu-entries';

describe('the side menu', () => {
  it('lists its entries in order with their exact titles', () => {
    expect(pages.map((entry) => entry.title)).toEqual([
      'Dashboard',
      'Directory',
      'Attendance Record ',
      'Attendance Module',
      'Referral History',
      'About Us',
      'Feedback',
      'Settings',
    ]);
    expect(pages.every((entry) => entry.enabled)).toBe(true);
  });

  // The flag may be a number, string, boolean or null, so each form is tried.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [null, false],
  ])('with is_chairperson %j shows "Attendance Module": %s', (flag, shown) => {
    const titles = menuEntriesFor({ ...__defaultUser, is_chairperson: flag }).map((e) => e.title);
    expect(titles.includes('Attendance Module')).toBe(shown);
    // Hiding takes away that one entry only: seven of eight remain.
    expect(titles).toHaveLength(shown ? 8 : 7);
  });
});
