/*
 * Ends a session in both ways over the real store, session and request layer, with the navigator
 * and the notices replaced by recorders. What is expected before `settle()` has to happen within
 * the call itself; the store and the network are looked at afterwards, once the queued work has
 * run.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { SIGN_IN_AGAIN, SignOutProvider } from './sign-out';

function setUp() {
  const shared = new RecordingShared();
  const opened: string[] = [];
  const { backend, network } = setUpRequestLayer([
    { provide: SharedProvider, useValue: shared },
    {
      provide: ScreenNavigator,
      useValue: { startOver: async (id: string) => void opened.push(id) },
    },
  ]);
  backend.values.set('access_token', 'phone-token');
  // Has to be taken before the sign-out: it keeps the generation of this moment, 0, and `end()`
  // raises that to 1, so the check turns false.
  const stillSignedIn = TestBed.inject(SessionProvider).stamp();
  return {
    shared,
    opened,
    backend,
    network,
    stillSignedIn,
    signOut: TestBed.inject(SignOutProvider),
  };
}

describe('SignOutProvider', () => {
  it('"Log out" opens the login at once and asks the server to end the token the phone held', async () => {
    const { shared, opened, backend, network, stillSignedIn, signOut } = setUp();

    signOut.logOut();

    expect(opened).toEqual(['LoginPage']);
    expect(stillSignedIn()).toBe(false);
    await settle();
    const sent = network.expectOne(`${API_URL}auth/logout`);
    expect(sent.request.method).toBe('POST');
    // Shows that the order in `logOut` holds: the request's read of the token is queued ahead of
    // the clearing, so it still gets the token that is gone two lines later.
    expect(sent.request.headers['Authorization']).toBe('Bearer phone-token');
    expect(backend.values.has('access_token')).toBe(false);
    expect(await TestBed.inject(KeyValueStore).get('access_token')).toBeNull();
    // Without the network the request fails, and nobody is told.
    sent.error(new ProgressEvent('error'));
    expect(shared.log).toEqual([]);
  });

  it('a token the server refused: the same log-out, without asking the server, and one notice', async () => {
    const { shared, opened, backend, network, stillSignedIn, signOut } = setUp();

    signOut.signInAgain();

    expect(opened).toEqual(['LoginPage']);
    expect(stillSignedIn()).toBe(false);
    await settle();
    // Means something only after `settle()`: a request still waiting for its token would not be on
    // the network yet.
    network.expectNone(`${API_URL}auth/logout`);
    expect(backend.values.has('access_token')).toBe(false);
    expect(shared.log).toEqual([`alert:${SIGN_IN_AGAIN}`]);
  });
});
