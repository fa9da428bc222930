import { Injectable, inject, InjectionToken } from '@angular/core';
import { KeyValueBackend } from './key-value-backend';

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend');

/**
 * The app's persistent key-value store. Every operation joins one queue, so a read issued right
 * after an unawaited write, removal or clearing sees its effect: sign-in writes the token and
 * opens the dashboard at once, and the dashboard's first request must carry that token.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly __backend = inject(KEY_VALUE_BACKEND);
  private __tail: Promise<unknown> = Promise.resolve();

  get<T>(key: string): Promise<T | null> {
    return this.__enqueue(() => this.__backend.get<T>(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.__enqueue(() => this.__backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.__enqueue(() => this.__backend.remove(key));
  }

  clear(): Promise<void> {
    return this.__enqueue(() => this.__backend.clear());
  }

  private __enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.__tail.then(operation);
    // A failed operation fails its own caller only; the queue goes on with the next one.
    this.__tail = result.catch(() => undefined);
    return result;
  }
}
