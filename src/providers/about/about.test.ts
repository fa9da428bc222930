/*
 * Runs the about-text store over a fake network and checks when it asks the server and what its
 * subscribers see. Each load() calls updateData() once, answers the request if one went out, and
 * returns how many were sent, so 0 means the store was content with the text it held.
 */
import { TestBed } from '@angular/core/testing';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { AboutProvider } from './about';

describe('AboutProvider', () => {
  function setUp() {
    const { network } = setUpRequestLayer([AboutProvider]);
    const store = TestBed.inject(AboutProvider);
    const seen: string[] = [];
    store.about.subscribe((text) => seen.push(text));
    const load = async (answer?: object) => {
      store.updateData();
      await settle();
      const sent = network.match(`${API_URL}auth/about_us`);
      if (answer) sent[0]?.flush(answer);
      else sent[0]?.error(new ProgressEvent('error'));
      return sent.length;
    };
    return { seen, load };
  }

  it('loads the text once and never asks again', async () => {
    const { seen, load } = setUp();
    expect(await load({ success: true, about_us: 'We meet <b>weekly</b>.' })).toBe(1);
    expect(await load()).toBe(0);
    expect(seen).toEqual(['', 'We meet <b>weekly</b>.']);
  });

  it.each([
    ['a refusal', { success: false, about_us: 'Hidden' }],
    ['an empty text', { success: true, about_us: '' }],
    ['a transport failure', undefined],
  ])('publishes nothing after %s and asks again at the next opening', async (_case, answer) => {
    const { seen, load } = setUp();
    await load(answer);
    // The filter ignores empty texts, since the store's starting value reaches the subscriber as
    // '' before any answer does.
    expect(seen.filter((text) => text !== '')).toEqual([]);
    expect(await load({ success: true, about_us: 'Hello' })).toBe(1);
    expect(seen.at(-1)).toBe('Hello');
  });
});
