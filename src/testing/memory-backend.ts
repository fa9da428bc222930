/*
 * Keeps entries in a public map, so tests can seed and inspect storage directly while the code
 * under test uses the promise-based methods.
 */
import { KeyValueBackend } from '../platform/key-value-store/key-value-backend';

/** An in-memory stand-in for the phone's storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    // A missing key gives null, not undefined.
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
