/**
 * A small store for secrets (the session token). Keys use only letters, digits, ".", "-"
 * and "_", which every implementation accepts.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
