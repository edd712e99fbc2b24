import type { SecureStore } from './types';

/**
 * Browsers have no keychain. The entries live in localStorage under their own prefixed keys,
 * so a signed-in browser stays signed in across reloads like the phone does; sign-out
 * removes them. Where localStorage is unavailable (private modes, tests) they live in
 * memory for the page's lifetime.
 */
const PREFIX = 'orvella.secure.';

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    // Reading localStorage itself throws when storage is blocked.
    return undefined;
  }
}

const memory = new Map<string, string>();

export const secureStore: SecureStore = {
  async getItem(key) {
    const storage = browserStorage();
    return storage ? storage.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const storage = browserStorage();
    if (storage) storage.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async removeItem(key) {
    const storage = browserStorage();
    if (storage) storage.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};
export type { SecureStore } from './types';
