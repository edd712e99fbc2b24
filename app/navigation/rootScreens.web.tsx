import { Component, Suspense, use, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button, themedStyles } from '../../ui';
import { reloadForNewBuild } from './newBuild';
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

export const COULD_NOT_LOAD = 'ORVELLA could not load. Check your connection.';

/** In place of a screen whose chunk did not come: what happened, and "Try again". */
function NotLoaded({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.failed}>
      <View style={styles.failure} role="alert">
        <Text style={styles.failureText}>{COULD_NOT_LOAD}</Text>
        <Button label="Try again" onPress={onRetry} style={styles.retry} />
      </View>
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Catches a failed fetch of the signed-in chunk (offline, or a deploy that replaced its
 * hashed file): after a deploy the page reloads once into the new build; otherwise, and
 * should the new build fail too, it says so with "Try again".
 */
class ChunkBoundary extends Component<BoundaryProps, { failed: boolean; reloading: boolean }> {
  state = { failed: false, reloading: false };

  static getDerivedStateFromError() {
    return { failed: true, reloading: true };
  }

  componentDidCatch(error: unknown) {
    void reloadForNewBuild(error).then((reloading) => {
      if (!reloading) this.setState({ reloading: false });
    });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    // While the check runs (or the page reloads), the blank the loading screen shows.
    if (this.state.reloading) return <Placeholder />;
    return <NotLoaded onRetry={this.props.onRetry} />;
  }
}

function Placeholder() {
  const styles = useStyles();
  return <View style={styles.placeholder} />;
}

// The fetch the screens wait for: kept when it fails, so that a draw does not fetch again,
// until "Try again" starts the next.
let attempt: Promise<SignedInModule> | undefined;
const screensOfThisAttempt = () => (attempt ??= loadSignedInScreens());

/**
 * The route's screen from the signed-in chunk, waiting for it (Suspense) while it comes; a
 * failed fetch goes to the boundary above, and the next attempt fetches anew.
 */
function SignedInScreen<Route extends OnDemandRoute>({
  route,
  screenProps,
}: {
  route: Route;
  screenProps: RootScreenProps<Route>;
}) {
  const screens = signedInModuleNow() ?? use(screensOfThisAttempt());
  const Screen = screens.signedInScreens[route] as RootScreen<Route>;
  return <Screen {...screenProps} />;
}

/**
 * The first load carries the start screen and the sign-in stack; every other screen comes in
 * one chunk, fetched the first time one of them is shown or preloaded. Until it arrives the
 * screen stays blank; when it cannot come, the screen says so.
 */
function onDemand<Route extends OnDemandRoute>(route: Route): RootScreen<Route> {
  function OnDemandScreen(props: RootScreenProps<Route>) {
    const [tries, setTries] = useState(0);
    return (
      <ChunkBoundary
        key={tries}
        onRetry={() => {
          attempt = undefined;
          setTries((count) => count + 1);
        }}
      >
        <Suspense fallback={<Placeholder />}>
          <SignedInScreen route={route} screenProps={props} />
        </Suspense>
      </ChunkBoundary>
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

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  placeholder: { flex: 1, backgroundColor: colours.surface },
  failed: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colours.background,
  },
  failure: {
    alignItems: 'center',
    gap: space.l,
    padding: space.xl,
    borderRadius: radii.l,
    backgroundColor: colours.surface,
    borderWidth: 1,
    borderColor: colours.line,
  },
  failureText: { ...type.lead, color: colours.ink, textAlign: 'center' },
  retry: { alignSelf: 'stretch' },
}));
