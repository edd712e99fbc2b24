import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NfcPromptOverlay, TagPasswordDialog } from '../nfc';
import { AppFrame } from '../platform/frame';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { PlatformHosts, tagPanel } from './PlatformHosts';

export function App() {
  return (
    <SafeAreaProvider>
      <AppFrame overlays={<PlatformHosts />} tagPanel={tagPanel}>
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'ORVELLA' }}>
          <StatusBar backgroundColor="#ffffff" barStyle="dark-content" />
          <RootNavigator />
        </NavigationContainer>
        <NfcPromptOverlay />
        <TagPasswordDialog />
      </AppFrame>
    </SafeAreaProvider>
  );
}
