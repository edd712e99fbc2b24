import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { TAG_WRITES, useTagWrite } from '../../nfc';
import { showAlert } from '../../platform/alert';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { strings } from '../strings';
import { selectionRecord } from './profileLinks';

export const NO_SELECTION_ALERT = 'Please select atleast one items to write!';

const clearedWatchers = new Set<() => void>();

/**
 * Calls `onCleared` each time a written tag has removed the stored selection, so that what
 * a screen shows as chosen follows the store.
 */
export function useSelectionCleared(onCleared: () => void): void {
  const latest = useRef(onCleared);
  useEffect(() => {
    latest.current = onCleared;
  });
  useEffect(() => {
    const watcher = () => latest.current();
    clearedWatchers.add(watcher);
    return () => {
      clearedWatchers.delete(watcher);
    };
  }, []);
}

/**
 * The root stack after a written tag: the single `HomeScreen` route, kept with its key and
 * state so that the side menu, the tabs and the home profile (with its frame on the written
 * link) stay as they are; whatever lay below it (a sign-in stack that navigated here) goes.
 * Null when there is nothing to reset.
 */
export function rootAfterWrite(root: NavigationState): NavigationState | null {
  const home = root.routes.find((route) => route.name === 'HomeScreen');
  if (!home || root.routes.length === 1) return null;
  return { ...root, index: 0, routes: [home] };
}

/**
 * The press of the share tab: reads the chosen link, alerts when there is none, else
 * writes it with the selected-link write (on Android the toast and the sheet first). After
 * a written tag the tag is released, the selection removed without waiting, and
 * `afterWrite` moves the navigation.
 */
export function useSelectedLinkWrite() {
  const { write, prompt } = useTagWrite(TAG_WRITES.selectedLink);

  const press = useCallback(
    async (afterWrite: () => void): Promise<boolean> => {
      let type: string | undefined;
      let value: string | undefined;
      try {
        type = await LocalStore.get(StoreKeys.writeKeyType);
        value = await LocalStore.get(StoreKeys.writeKey);
      } catch {
        return false;
      }
      if (!value) {
        // The title as it stands; the message says how to choose, which nothing else does.
        showAlert(NO_SELECTION_ALERT, strings.noSelectionHelp);
        return false;
      }
      const outcome = await write(selectionRecord(type, value), () => {
        LocalStore.removeInBackground(StoreKeys.writeKeyType);
        LocalStore.removeInBackground(StoreKeys.writeKeyIds);
        LocalStore.removeInBackground(StoreKeys.writeKey);
        for (const watcher of clearedWatchers) watcher();
        afterWrite();
      });
      return 'written' in outcome;
    },
    [write],
  );

  return { press, prompt };
}
