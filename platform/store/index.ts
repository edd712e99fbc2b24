import AsyncStorage from '@react-native-async-storage/async-storage';
import { isBrowserBuild } from '../flavour';
import type { KeyValueStore } from './types';

/** Keys of the platform's own entries (the browser's stand-ins), which the app's clear keeps. */
export const PLATFORM_KEY_PREFIX = 'orvella-platform:';

// AsyncStorage keeps the browser build's entries in localStorage, which can also answer at
// once: the start screen decides from it before its first drawing.
const browserStorage =
  isBrowserBuild() && typeof localStorage !== 'undefined' ? localStorage : undefined;

/** Empties the browser's storage but for the platform's own entries. */
export async function clearKeepingPlatform(storage: Storage): Promise<void> {
  const kept: [string, string][] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    const value = key === null ? null : storage.getItem(key);
    if (key?.startsWith(PLATFORM_KEY_PREFIX) && value !== null) kept.push([key, value]);
  }
  storage.clear();
  for (const [key, value] of kept) storage.setItem(key, value);
}

// AsyncStorage serves phones and the browser alike (localStorage there), so this
// capability has a single implementation.
export const keyValueStore = {
  ...AsyncStorage,
  ...(browserStorage
    ? {
        getItemAtOnce: (key: string) => browserStorage.getItem(key),
        clear: () => clearKeepingPlatform(browserStorage),
      }
    : {}),
} satisfies KeyValueStore;
export type { KeyValueStore } from './types';
