/*
 * Checks that the store keeps operations in issue order and answers from memory without going
 * stale, against a backend whose timing gives no order by itself. A test issues calls through the
 * store, often without awaiting them, and then compares what a read returns. The fake's map,
 * failure flag and read counter let a test seed a value behind the store's back, make a write
 * fail, or prove that a read never reached the storage. A new backend and store are set up for
 * each test, so nothing remembered carries over.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueBackend } from './key-value-backend';
import { KEY_VALUE_BACKEND, KeyValueStore } from './key-value-store';

/** A backend whose operations finish after random delays, the way real storage may. */
class SlowBackend implements KeyValueBackend {
  readonly values = new Map<string, unknown>();
  failNext = false;
  reads = 0;

  get<T>(key: string) {
    this.reads += 1;
    return this.__later(() => (this.values.has(key) ? (this.values.get(key) as T) : null));
  }
  set(key: string, value: unknown) {
    return this.__later(() => void this.values.set(key, value));
  }
  remove(key: string) {
    return this.__later(() => void this.values.delete(key));
  }
  clear() {
    return this.__later(() => this.values.clear());
  }

  private __later<T>(operation: () => T): Promise<T> {
    // The flag is taken when the backend is called, not when the timer fires, and is reset at
    // once, so a single operation fails however many follow it.
    const fail = this.failNext;
    this.failNext = false;
    // The map changes inside the timer, so two writes started together could land in either order;
    // the expected results depend on the store starting one after the other has settled.
    return new Promise((resolve, reject) =>
      setTimeout(
        () => (fail ? reject(new Error('disk full')) : resolve(operation())),
        Math.random() * 5,
      ),
    );
  }
}

describe('KeyValueStore', () => {
  let backend: SlowBackend;
  let store: KeyValueStore;

  beforeEach(() => {
    backend = new SlowBackend();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }],
    });
    store = TestBed.inject(KeyValueStore);
  });

  it('lets a read issued right after an unawaited write see the written value', async () => {
    void store.set('access_token', 'first');
    void store.set('access_token', 'second');
    expect(await store.get('access_token')).toBe('second');
  });

  it('lets a read issued right after an unawaited removal or clearing see it', async () => {
    await store.set('user', { first_name: 'Ann' });
    void store.remove('user');
    // Issued between the removal and the later write, this read must answer from its own place in
    // the queue, although it is awaited after the clearing was issued.
    const afterRemoval = store.get('user');
    void store.set('access_token', 'token');
    void store.clear();
    expect(await afterRemoval).toBeNull();
    expect(await store.get('access_token')).toBeNull();
  });

  it('fails only the operation whose storage failed, and goes on with the next', async () => {
    backend.failNext = true;
    // The queue calls the backend for this write first, so it takes the failure; the second write
    // starts after it has settled and finds the flag already reset.
    const failed = store.set('user', 'lost');
    const next = store.set('user', 'kept');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await store.get('user')).toBe('kept');
  });

  it('answers a read of a value it has read or written without waiting for the storage', async () => {
    backend.values.set('access_token', 'stored');
    expect(await store.get('access_token')).toBe('stored');
    await store.set('user', { first_name: 'Ann' });
    const readsBefore = backend.reads;
    const [token, user] = await Promise.all([store.get('access_token'), store.get('user')]);
    expect([token, user]).toEqual(['stored', { first_name: 'Ann' }]);
    expect(backend.reads).toBe(readsBefore);

    await store.clear();
    // After a clearing, a key the store has never met is known to be absent, so even this read
    // leaves the counter alone.
    expect(await store.get('never-written')).toBeNull();
    expect(backend.reads).toBe(readsBefore);
  });

  it('after a write that failed, reads what the storage kept, also a read issued before the failure', async () => {
    await store.set('user', 'kept');
    backend.failNext = true;
    const failed = store.set('user', 'lost');
    // With a write still under way, the remembered 'kept' is not used at once: the read queues,
    // and the failed write makes the store forget the key, so the value comes from the storage.
    const readAfterIt = store.get('user');
    await expect(failed).rejects.toThrow('disk full');
    expect(await readAfterIt).toBe('kept');
    expect(await store.get('user')).toBe('kept');
  });

  it('hands every reader a value of its own', async () => {
    await store.set('user', { first_name: 'Ann' });
    const first = await store.get<{ first_name: string }>('user');
    first!.first_name = 'changed by a screen';
    expect(await store.get('user')).toEqual({ first_name: 'Ann' });
  });
});
