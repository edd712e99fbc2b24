import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../../ui';
import type { OnDemandRoute } from './onDemandRoutes';

// Each screen types its own props from its route; the table only maps names to screens.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

let loading: Promise<typeof import('./signedInScreens')> | undefined;
const loadScreens = () => (loading ??= import('./signedInScreens'));

/**
 * The first load carries the start screen and the sign-in stack; every other screen comes in
 * one chunk, fetched the first time one of them is shown or preloaded. Until it arrives the
 * screen stays blank.
 */
function onDemand(route: OnDemandRoute): AnyScreen {
  const Loaded = lazy(() =>
    loadScreens().then((screens) => ({ default: screens.signedInScreens[route] })),
  );
  function OnDemandScreen(props: object) {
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

const routes: readonly OnDemandRoute[] = [
  'HomeScreen',
  'BarcodeScreen',
  'GrounScreen',
  'PersonalScreen',
  'TagDetail',
  'EditTagsScreens',
  'WriteTagsScreen',
  'CheckNameScreen',
  'Browser',
  'WrittenCardScreen',
  'HowToScreen',
  'WriteMultipleFiedlsTags',
  'WifiWriteTagsScreen',
  'AddBusinessScreen',
  'CustomContactScreen',
];

export const onDemandScreens = Object.fromEntries(
  routes.map((route) => [route, onDemand(route)]),
) as Record<OnDemandRoute, AnyScreen>;

/** Starts fetching the signed-in screens, so that the next navigation does not wait. */
export function preloadSignedInScreens(): void {
  loadScreens().catch(() => {
    // Fetched again when a screen is shown.
    loading = undefined;
  });
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  placeholder: { flex: 1, backgroundColor: colours.surface },
}));
