/*
 * Checks how location hashes are parsed into screens and how screens are written back, using the
 * app's own screen table. An empty, unknown, over-long or badly escaped hash has to give undefined
 * instead of throwing.
 */
import { parseLocationHash, toLocationHash } from './deep-link';

describe('links to screens', () => {
  it.each([
    ['#/dashboard', { id: 'DashboardPage', params: {} }],
    ['#/sponsers/', { id: 'SponsersPage', params: {} }],
    ['#/login', { id: 'LoginPage', params: {} }],
    ['', undefined],
    ['#/', undefined],
    ['#/nowhere', undefined],
    ['#/dashboard/extra', undefined],
    ['#/%E0%A4%A', undefined],
  ])('reads %j', (hash, expected) => {
    expect(parseLocationHash(hash)).toEqual(expected);
  });

  it('writes a screen back as the hash it is read from', () => {
    expect(toLocationHash('SponsersPage', {})).toBe('#/sponsers');
    expect(parseLocationHash(toLocationHash('DashboardPage', {}))?.id).toBe('DashboardPage');
  });
});
