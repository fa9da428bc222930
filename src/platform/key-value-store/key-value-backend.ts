/** Where the app's persistent values actually live; each platform brings its own. */
export interface KeyValueBackend {
  get<T>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const STORE_NAME = '__mydb';
