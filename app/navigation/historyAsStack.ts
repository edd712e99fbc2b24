import type { NavigationState } from '@react-navigation/native';

/**
 * The browser's history kept as the app's stack (browser build only). Phones have no
 * browser history: nothing to do.
 */
export function followRootState(_state: NavigationState | undefined): void {}
