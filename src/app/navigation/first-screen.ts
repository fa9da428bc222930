import { parseLocationHash } from './deep-link';
import { ScreenLink } from './screen-entry';
import { ScreenId } from './screen-registry';

/**
 * Where the app opens: the dashboard with a stored token, else the login. A screen's link in the
 * location is followed once signed in, never to the login. A token that cannot be read (the
 * phone's credential storage was reset) counts as none, so the app never opens on an empty stack.
 */
export async function firstScreen(
  readToken: () => Promise<string | null>,
  locationHash: string,
): Promise<{ root: ScreenId; opened: ScreenLink<ScreenId> }> {
  const token = await readToken().catch(() => null);
  const root: ScreenId = token ? 'DashboardPage' : 'LoginPage';
  const link = token ? parseLocationHash(locationHash) : undefined;
  const opened = link && link.id !== 'LoginPage' ? link : { id: root, params: {} };
  return { root, opened };
}
