import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/routes';
import { opensFromAddress, ROOT_ADDRESSES } from './routeTable';

type LinkState = PartialState<NavigationState> | NavigationState;
type LinkConfig = Parameters<typeof getStateFromPath>[1];

/** Keys a nested navigator's route uses to name its child; they stay in the address. */
const NESTING_KEYS = new Set(['screen', 'params', 'initial', 'state', 'path']);

/** The state without parameter values that are records or lists ("[object Object]"). */
export function withoutObjectParams(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withoutObjectParams(route.state) } : {};
      if (!route.params || typeof route.params !== 'object') return { ...route, ...nested };
      const params = Object.fromEntries(
        Object.entries(route.params).filter(
          ([key, value]) => NESTING_KEYS.has(key) || value === null || typeof value !== 'object',
        ),
      );
      return { ...route, ...nested, params };
    }),
  } as LinkState;
}

// The address the browser build was opened or reloaded at, kept until the start screen has
// decided; meanwhile every address leads to the start screen.
let startAddress: string | null = null;
let decided = false;

/** The address a start was opened at, once: the start screen's decision takes it. */
export function takeStartAddress(): string | null {
  decided = true;
  const address = startAddress;
  startAddress = null;
  return address;
}

/**
 * What a signed-in start restores from its address: the stack the address names, with
 * `HomeScreen` beneath a root route of its own; null for the start, sign-in and user-name
 * addresses, for routes that need a record, and for an address the app does not know.
 */
export function restoredState(address: string, config: LinkConfig): LinkState | null {
  const state = getStateFromPath(address, config);
  const top = state?.routes[state.routes.length - 1];
  if (!state || !top) return null;
  if (['SplashScreen', 'Auth', 'CheckNameScreen'].includes(top.name)) return null;
  if (!opensFromAddress(top.name)) return null;
  if (top.name === 'HomeScreen') return state;
  return { routes: [{ name: 'HomeScreen' }, top], index: 1 } as LinkState;
}

/**
 * Browser addresses of the routes, under the app's own path, so the browser's back and
 * forward buttons move through the app. Phones use no links.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path, options) {
    if (decided) return getStateFromPath(path, options);
    startAddress ??= path;
    return { routes: [{ name: 'SplashScreen' }] };
  },
  getPathFromState: (state, options) => getPathFromState(withoutObjectParams(state), options),
  config: { screens: ROOT_ADDRESSES },
};
