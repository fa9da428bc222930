/*
 * Keeps values under string keys in a single IndexedDB object store. Each operation goes through
 * `__run`, which waits for the shared connection and opens a transaction of its own, so separate
 * calls are not atomic together.
 */
import { KeyValueBackend, STORE_NAME } from './key-value-backend';

const OBJECT_STORE = 'values';

/** The web build's store: one IndexedDB database private to the app's origin. */
export class IndexedDbBackend implements KeyValueBackend {
  private __database: Promise<IDBDatabase> | undefined;

  get<T>(key: string): Promise<T | null> {
    // IndexedDB answers undefined for an absent key, which becomes null here; a stored undefined
    // reads the same way.
    return this.__run('readonly', (values) => values.get(key)).then((value) =>
      value === undefined ? null : (value as T),
    );
  }

  set(key: string, value: unknown): Promise<void> {
    return this.__run('readwrite', (values) => values.put(value, key)).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.__run('readwrite', (values) => values.delete(key)).then(() => undefined);
  }

  clear(): Promise<void> {
    return this.__run('readwrite', (values) => values.clear()).then(() => undefined);
  }

  private async __run(
    mode: IDBTransactionMode,
    request: (values: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.__open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(OBJECT_STORE, mode);
      const pending = request(transaction.objectStore(OBJECT_STORE));
      // Waits for the transaction and not just the request, so a write resolves only once it has
      // completed.
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private __open(): Promise<IDBDatabase> {
    // The promise is stored before the database opens, so calls made meanwhile share one
    // connection.
    this.__database ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(STORE_NAME, 1);
      // Runs only when the browser has no database at this version yet; another object store would
      // need a higher number.
      opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this.__database;
  }
}
