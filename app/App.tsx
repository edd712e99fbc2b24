import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame, initialSafeArea } from '../platform/frame';
import { type Theme as AppTheme, useTheme } from '../ui';
import { linking, takeStartAddress } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';
import { NfcPrompts, PlatformHosts, tagPanel } from './PlatformHosts';
import { SessionEnded } from './SessionEnded';
import { startAtOnce } from './startUp';

/** The navigator's colours (screen backgrounds, the tab bar) from the app's theme. */
function navigationTheme(theme: AppTheme): Theme {
  const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
  const { colours } = theme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colours.primary,
      background: colours.background,
      card: colours.surface,
      text: colours.ink,
      border: colours.line,
    },
  };
}

/**
 * A start decided before anything is drawn that leads to the welcome screen opens there:
 * the start screen would only be replaced at once. The address it was opened at is dropped,
 * as the start screen drops it for the welcome screen.
 */
function openingState() {
  const start = startAtOnce();
  if (start?.presentation !== 'ready' || start.target.route !== 'Auth') return undefined;
  takeStartAddress();
  return { routes: [{ name: 'Auth' as const }] };
}

export function App() {
  const theme = useTheme();
  const [initialState] = useState(openingState);
  const [safeArea] = useState(initialSafeArea);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppFrame overlays={<PlatformHosts />} tagPanel={tagPanel}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          initialState={initialState}
          theme={navigationTheme(theme)}
          documentTitle={{ formatter: () => 'ORVELLA' }}
        >
          <StatusBar
            backgroundColor={theme.colours.surface}
            barStyle={theme.scheme === 'dark' ? 'light-content' : 'dark-content'}
          />
          <RootNavigator />
          <SessionEnded />
        </NavigationContainer>
        <NfcPrompts />
      </AppFrame>
    </SafeAreaProvider>
  );
}
