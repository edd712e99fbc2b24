/** A persistent store of texts, kept across app starts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry of the app's store, whatever its key. */
  clear(): Promise<void>;
}
