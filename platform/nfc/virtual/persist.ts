/**
 * Keeps the drawer of virtual tags in IndexedDB: the app's own store lives in localStorage,
 * and its `clear` (sign-out) must not wipe the tags. Without IndexedDB (tests) nothing is
 * kept. The "NFC supported" switch also has a copy among the platform's entries of
 * localStorage (which that `clear` keeps), so that the start screen reads it at once.
 */
import { PLATFORM_KEY_PREFIX } from '../../store';
import type { PersistedReader } from './readerState';

const DB_NAME = 'orvella-virtual-nfc';
const STORE = 'reader';
const KEY = 'state';
const SUPPORT_KEY = `${PLATFORM_KEY_PREFIX}nfc-supported`;

function openDb(): Promise<IDBDatabase> | null {
  if (typeof indexedDB === 'undefined') return null;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function loadReader(): Promise<PersistedReader | null> {
  const opening = openDb();
  if (!opening) return null;
  const db = await opening;
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY);
      request.onsuccess = () => resolve((request.result as PersistedReader | undefined) ?? null);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

export async function saveReader(state: PersistedReader): Promise<void> {
  const opening = openDb();
  if (!opening) return;
  const db = await opening;
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(state, KEY);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Whether tags are kept between page loads here. */
export const canPersist = (): boolean => typeof indexedDB !== 'undefined';

const localStore = (): Storage | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

/**
 * The copy of the "NFC supported" switch. Without a copy the switch was never changed here:
 * it starts on. Undefined without localStorage, where only IndexedDB can tell.
 */
export function rememberedSupport(): boolean | undefined {
  try {
    const storage = localStore();
    return storage ? storage.getItem(SUPPORT_KEY) !== 'false' : undefined;
  } catch {
    return undefined;
  }
}

export function rememberSupport(supported: boolean): void {
  try {
    localStore()?.setItem(SUPPORT_KEY, String(supported));
  } catch {
    // Without the copy the start screen reads IndexedDB instead.
  }
}
