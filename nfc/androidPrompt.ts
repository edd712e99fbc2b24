import { useSyncExternalStore } from 'react';

/** The Android prompt of the NFC tag service, shown by `NfcPromptOverlay`. */
export interface AndroidPromptState {
  visible: boolean;
  message: string;
}

let current: AndroidPromptState = { visible: false, message: '' };
const listeners = new Set<() => void>();

/** The shared observable state "androidPrompt": the service sets it, the overlay shows it. */
export const androidPrompt = {
  get: (): AndroidPromptState => current,
  set(next: AndroidPromptState): void {
    current = { visible: next.visible, message: next.message };
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useAndroidPrompt(): AndroidPromptState {
  return useSyncExternalStore(androidPrompt.subscribe, androidPrompt.get, androidPrompt.get);
}
