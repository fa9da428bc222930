import { TestBed } from '@angular/core/testing';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { NotificationsProvider } from './notifications';

const ADDRESS = `${API_URL}auth/notifications`;

describe('NotificationsProvider', () => {
  async function setUp(stored: boolean) {
    const { network } = setUpRequestLayer([NotificationsProvider]);
    const store = TestBed.inject(NotificationsProvider);
    const shown: (boolean | null)[] = [];
    store.choice.subscribe((on) => shown.push(on));
    store.load();
    await settle();
    network
      .expectOne({ method: 'GET', url: ADDRESS })
      .flush({ success: true, notifications: stored });
    return { network, store, shown };
  }

  it('shows the stored choice once it has arrived, and nothing to change before', async () => {
    const { network, store, shown } = await setUp(false);
    expect(shown).toEqual([null, false]);

    store.load();
    // `load()` has just put the choice back to null, and `change` returns early on null, so no
    // POST may go out.
    store.change(true);
    await settle();
    network.expectOne({ method: 'GET', url: ADDRESS });
    network.expectNone({ method: 'POST', url: ADDRESS });
    expect(shown.at(-1)).toBeNull();
  });

  it('changes the choice at once and on the server', async () => {
    const { network, store, shown } = await setUp(true);
    store.change(false);
    expect(shown.at(-1)).toBe(false);
    await settle();
    const sent = network.expectOne({ method: 'POST', url: ADDRESS });
    expect(JSON.parse(sent.request.body as string)).toEqual({ notifications: false });
    sent.flush({ success: true, message: '', notifications: false });
    expect(shown).toEqual([null, true, false]);
  });

  it.each([
    ['a refusal', { success: false, message: 'Please sign in again.' }],
    ['a transport failure', undefined],
  ])('puts the switch back after %s', async (_case, answer) => {
    const { network, store, shown } = await setUp(true);
    store.change(false);
    await settle();
    const sent = network.expectOne({ method: 'POST', url: ADDRESS });
    // Without an answer the request itself fails. Both cases end in `putBack`, which restores the
    // value held before the change: true, then false, then true again.
    if (answer) sent.flush(answer);
    else sent.error(new ProgressEvent('error'));
    expect(shown).toEqual([null, true, false, true]);
  });
});
