import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

// Kept up from the first moment, so that no blank frame shows between it and the start screen.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const launchScreen: LaunchScreen = {
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};

export type { LaunchScreen } from './types';
