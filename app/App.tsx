import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NfcPromptOverlay, TagPasswordDialog } from '../nfc';
import { AppFrame } from '../platform/frame';
import { type Theme as AppTheme, useTheme } from '../ui';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';
import { PlatformHosts, tagPanel } from './PlatformHosts';
import { SessionEnded } from './SessionEnded';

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

export function App() {
  const theme = useTheme();
  return (
    <SafeAreaProvider>
      <AppFrame overlays={<PlatformHosts />} tagPanel={tagPanel}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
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
        <NfcPromptOverlay />
        <TagPasswordDialog />
      </AppFrame>
    </SafeAreaProvider>
  );
}
