import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { launchScreen } from '../platform/launch';
import { nfc } from '../platform/nfc';
import type { RootStackParamList } from '../screens/routes';
import { linking, restoredState, takeStartAddress } from './navigation/linking';
import { preloadSignedInScreens } from './navigation/rootScreens';
import { readStartTarget } from './startUp';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;
type Presentation = 'checking' | 'ready' | 'notSupported';

export function SplashScreen({ navigation }: Props) {
  const [presentation, setPresentation] = useState<Presentation>('checking');
  // A percentage padding resolves against the width; the logo stands a third of the height down.
  const { height } = useWindowDimensions();

  useEffect(() => {
    nfc.isSupported().then(
      async (supported) => {
        if (!supported) {
          setPresentation('notSupported');
          return;
        }
        setPresentation('ready');
        const target = await readStartTarget().catch(() => undefined);
        if (!target) return;
        // A stored account leads past the sign-in stack: fetch its screens during the wait.
        if (target.route !== 'Auth') preloadSignedInScreens();
        const leave = () => {
          // The browser's address waits for this decision; a signed-in user's may then be
          // restored, beneath which HomeScreen stays the way back.
          const address = takeStartAddress();
          const restored =
            target.route === 'HomeScreen' && address
              ? restoredState(address, linking.config)
              : null;
          const [home, top] = restored?.routes ?? [];
          if (restored && !top)
            navigation.reset(restored as Parameters<typeof navigation.reset>[0]);
          else navigation.replace(target.route);
          // A root route opens above HomeScreen, so both back controls lead home.
          if (home && top) navigation.navigate(top.name as 'HomeScreen', top.params as undefined);
        };
        if (target.delayMs === 0) leave();
        else setTimeout(leave, target.delayMs);
      },
      // Without an answer there is nothing to decide: the indicator keeps spinning.
      () => undefined,
    );
  }, [navigation]);

  return (
    <ImageBackground
      source={require('../assets/images/background.webp')}
      // The system's launch screen stays until this one has drawn.
      onLayout={() => launchScreen.hide()}
      style={styles.background}
      imageStyle={styles.backgroundImage}
      resizeMode="cover"
    >
      {presentation === 'checking' ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color="#20315F" accessibilityLabel="Checking NFC" />
        </View>
      ) : (
        <View style={[styles.content, { paddingTop: height / 3 }]}>
          <Image
            source={
              presentation === 'ready'
                ? require('../assets/images/logo.webp')
                : require('../assets/images/no-nfc.png')
            }
            style={styles.picture}
            accessibilityLabel={presentation === 'ready' ? 'ORVELLA logo' : 'No NFC'}
          />
          <Text style={styles.title}>ORVELLA</Text>
          <Text style={styles.tagline}>{'New ways to read and '}</Text>
          <Text style={styles.tagline}>{' write NFC Tags.'}</Text>
          <View style={styles.bottom}>
            {presentation === 'ready' ? (
              <ActivityIndicator color="#20315F" accessibilityLabel="Starting" />
            ) : (
              <Text style={styles.notSupported}>NFC Not Supported in your device.</Text>
            )}
          </View>
        </View>
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  // Without a size the browser build draws the picture at its own size, not the screen's.
  backgroundImage: { width: '100%', height: '100%' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center' },
  picture: { width: 120, height: 120 },
  title: { marginTop: 24, fontSize: 32, fontWeight: '700', color: '#20315F', letterSpacing: 2 },
  tagline: { marginTop: 4, fontSize: 16, color: '#20315F', textAlign: 'center' },
  bottom: { position: 'absolute', bottom: 60, left: 0, right: 0, alignItems: 'center' },
  notSupported: { fontSize: 15, color: '#b03030', fontWeight: '600' },
});
