import { Injectable, inject, InjectionToken } from '@angular/core';
import { KeyValueBackend } from './key-value-backend';

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend');

/**
 * The app's persistent key-value store. Every operation joins one queue, so a read issued right
 * after an unawaited write, removal or clearing sees its effect: sign-in writes the token and
 * opens the dashboard at once, and the dashboard's first request must carry that token.
 *
 * What the store has read or written is also kept in memory: a read of a known value, with no
 * change under way, is answered at once instead of waiting its turn behind the storage. Every
 * request reads the token, so the requests of a screen no longer queue behind one another.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly __backend = inject(KEY_VALUE_BACKEND);
  private __tail: Promise<unknown> = Promise.resolve();
  /** Values as the storage holds them, `null` for a key known to be absent. */
  private readonly __known = new Map<string, unknown>();
  /** After a clearing, every key not in `__known` is known to be absent. */
  private __cleared = false;
  /** Writes, removals and clearings issued and not yet finished. */
  private __changing = 0;

  get<T>(key: string): Promise<T | null> {
    if (this.__changing === 0 && this.__knows(key)) return Promise.resolve(this.__valueOf<T>(key));
    return this.__enqueue(async () => {
      if (this.__knows(key)) return this.__valueOf<T>(key);
      const value = await this.__backend.get<T>(key);
      this.__remember(key, value);
      return value;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.__change(
      () => this.__backend.set(key, value),
      () => this.__remember(key, value),
      () => this.__forget(key),
    );
  }

  remove(key: string): Promise<void> {
    return this.__change(
      () => this.__backend.remove(key),
      () => this.__known.set(key, null),
      () => this.__forget(key),
    );
  }

  clear(): Promise<void> {
    return this.__change(
      () => this.__backend.clear(),
      () => {
        this.__known.clear();
        this.__cleared = true;
      },
      () => {
        this.__known.clear();
        this.__cleared = false;
      },
    );
  }

  /** A change is remembered once the storage has made it; after a failure, nothing is assumed. */
  private __change(change: () => Promise<void>, made: () => void, failed: () => void) {
    this.__changing += 1;
    return this.__enqueue(async () => {
      try {
        await change();
        made();
      } catch (failure) {
        failed();
        throw failure;
      } finally {
        this.__changing -= 1;
      }
    });
  }

  private __knows(key: string): boolean {
    return this.__cleared || this.__known.has(key);
  }

  // Each reader gets a copy of its own, as from the storage, so no caller changes another's value.
  private __valueOf<T>(key: string): T | null {
    const value = this.__known.get(key);
    return value === undefined || value === null ? null : structuredClone(value as T);
  }

  private __remember(key: string, value: unknown): void {
    try {
      this.__known.set(key, value === undefined ? null : structuredClone(value));
    } catch {
      this.__forget(key);
    }
  }

  private __forget(key: string): void {
    this.__known.delete(key);
    this.__cleared = false;
  }

  private __enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.__tail.then(operation);
    // A failed operation fails its own caller only; the queue goes on with the next one.
    this.__tail = result.catch(() => undefined);
    return result;
  }
}
