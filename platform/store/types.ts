/** A persistent store of texts, kept across app starts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Removes every entry of the app's store, whatever its key; the platform's own entries (the
   * browser's stand-ins') stay.
   */
  clear(): Promise<void>;
  /**
   * The entry at once, where the store is synchronous underneath (the browser's localStorage);
   * absent where only the promise can tell.
   */
  getItemAtOnce?(key: string): string | null;
}
