import { lazy, Suspense, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../../ui';
import {
  ON_DEMAND_ROUTES,
  type OnDemandRoute,
  type RootScreen,
  type RootScreenProps,
  screensFor,
} from './routeTable';
type SignedInModule = typeof import('./signedInScreens');

let loading: Promise<SignedInModule> | undefined;
let loaded: SignedInModule | undefined;
const watchers = new Set<() => void>();

/** The signed-in screens' chunk, fetched once; a failed fetch is tried again on the next call. */
export function loadSignedInScreens(): Promise<SignedInModule> {
  loading ??= import('./signedInScreens').then(
    (module) => {
      loaded = module;
      for (const watcher of watchers) watcher();
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The signed-in chunk if it is in. */
export const signedInModuleNow = (): SignedInModule | undefined => loaded;

/** The signed-in chunk once it is in; undefined until then (and a re-render when it comes). */
export function useSignedInModule(): SignedInModule | undefined {
  return useSyncExternalStore(
    (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    () => loaded,
    () => loaded,
  );
}

/**
 * The first load carries the start screen and the sign-in stack; every other screen comes in
 * one chunk, fetched the first time one of them is shown or preloaded. Until it arrives the
 * screen stays blank.
 */
function onDemand<Route extends OnDemandRoute>(route: Route): RootScreen<Route> {
  const Loaded = lazy(() =>
    loadSignedInScreens().then((screens) => ({
      default: screens.signedInScreens[route] as RootScreen<Route>,
    })),
  );
  function OnDemandScreen(props: RootScreenProps<Route>) {
    const styles = useStyles();
    return (
      <Suspense fallback={<View style={styles.placeholder} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  OnDemandScreen.displayName = route;
  return OnDemandScreen;
}

export const onDemandScreens = screensFor(ON_DEMAND_ROUTES, onDemand);

/** Starts fetching the signed-in screens, so that the next navigation does not wait. */
export function preloadSignedInScreens(): void {
  // Fetched again when a screen is shown.
  loadSignedInScreens().catch(() => undefined);
}

const useStyles = themedStyles(({ colours }) => ({
  placeholder: { flex: 1, backgroundColor: colours.surface },
}));
