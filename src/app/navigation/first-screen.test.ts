/*
 * Runs firstScreen with stored, empty, missing and unreadable tokens, some of them with a link in
 * the hash, and checks both the root and the screen opened.
 */
import { firstScreen } from './first-screen';

const stored = (token: string | null) => async () => token;
/**
 * Rejects the way a failing credential store would; firstScreen has to treat that as no token and
 * not pass the rejection on.
 */
const unreadable = async (): Promise<string | null> => {
  throw new Error('Key permanently invalidated');
};

describe('the first screen', () => {
  it.each([
    ['a stored token', stored('tok-1'), '', 'DashboardPage', 'DashboardPage'],
    ['an empty token', stored(''), '', 'LoginPage', 'LoginPage'],
    ['no token', stored(null), '', 'LoginPage', 'LoginPage'],
    ['a token that cannot be read', unreadable, '', 'LoginPage', 'LoginPage'],
    ['a token and a link', stored('tok-1'), '#/sponsers', 'DashboardPage', 'SponsersPage'],
    ['a link without a token', stored(null), '#/sponsers', 'LoginPage', 'LoginPage'],
    ['an unreadable token and a link', unreadable, '#/sponsers', 'LoginPage', 'LoginPage'],
    [
      'a token and a link to the login',
      stored('tok-1'),
      '#/login',
      'DashboardPage',
      'DashboardPage',
    ],
  ])('with %s opens %s as the root, showing %s', async (_case, read, hash, root, opened) => {
    const first = await firstScreen(read, hash);
    // The two differ only when a link is followed: `#/sponsers` with a token keeps DashboardPage
    // as root and opens SponsersPage.
    expect(first.root).toBe(root);
    expect(first.opened.id).toBe(opened);
  });
});
