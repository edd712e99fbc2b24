import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Text, useWindowDimensions, View } from 'react-native';

import { launchScreen } from '../platform/launch';
import { nfcSupport } from '../platform/nfc-start';
import type { RootStackParamList } from '../screens/routes';
import { linking, restoredState, takeStartAddress } from './navigation/linking';
import { preloadSignedInScreens } from './navigation/rootScreens';
import { ScreenBackground, themedStyles, useTheme } from '../ui';
import { readStartTarget, startAtOnce, type StartTarget } from './startUp';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;
type Presentation = 'checking' | 'ready' | 'notSupported';

export function SplashScreen({ navigation }: Props) {
  const styles = useStyles();
  const { colours } = useTheme();
  // Where the start was decided before the first drawing, the screen shows its outcome.
  const [start] = useState(() => startAtOnce() ?? { presentation: 'checking' as const });
  const [presentation, setPresentation] = useState<Presentation>(start.presentation);
  // A percentage padding resolves against the width; the logo stands a third of the height down.
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (start.presentation === 'ready') follow(navigation, start.target);
  }, [navigation, start]);

  useEffect(() => {
    if (start.presentation !== 'checking') return;
    nfcSupport.ask().then(
      async (supported) => {
        if (!supported) {
          setPresentation('notSupported');
          return;
        }
        setPresentation('ready');
        const target = await readStartTarget().catch(() => undefined);
        if (target) follow(navigation, target);
      },
      // Without an answer there is nothing to decide: the indicator keeps spinning.
      () => undefined,
    );
  }, [navigation, start]);

  return (
    <ScreenBackground
      // The system's launch screen stays until this one has drawn.
      onLayout={() => launchScreen.hide()}
    >
      {presentation === 'checking' ? (
        <View style={styles.centered}>
          <ActivityIndicator
            size="large"
            color={colours.heading}
            accessibilityLabel="Checking NFC"
          />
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
              <ActivityIndicator color={colours.heading} accessibilityLabel="Starting" />
            ) : (
              <Text style={styles.notSupported}>NFC Not Supported in your device.</Text>
            )}
          </View>
        </View>
      )}
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center' },
  picture: { width: 120, height: 120 },
  title: {
    marginTop: space.xxl,
    fontSize: type.display.fontSize,
    fontWeight: '700',
    color: colours.heading,
    letterSpacing: 2,
  },
  tagline: {
    marginTop: space.xs,
    fontSize: type.body.fontSize,
    color: colours.heading,
    textAlign: 'center',
  },
  bottom: { position: 'absolute', bottom: 60, left: 0, right: 0, alignItems: 'center' },
  notSupported: { fontSize: type.callout.fontSize, color: colours.danger, fontWeight: '600' },
}));

/** Leaves the start screen for the decided route, after its wait. */
function follow(navigation: Props['navigation'], target: StartTarget) {
  // A stored account leads past the sign-in stack: fetch its screens during the wait.
  if (target.route !== 'Auth') preloadSignedInScreens();
  const leave = () => {
    // The browser's address waits for this decision; a signed-in user's may then be
    // restored, beneath which HomeScreen stays the way back.
    const address = takeStartAddress();
    const restored =
      target.route === 'HomeScreen' && address ? restoredState(address, linking.config) : null;
    const [home, top] = restored?.routes ?? [];
    if (restored && !top) navigation.reset(restored as Parameters<typeof navigation.reset>[0]);
    else navigation.replace(target.route);
    // A root route opens above HomeScreen, so both back controls lead home.
    if (home && top) navigation.navigate(top.name as 'HomeScreen', top.params as undefined);
  };
  if (target.delayMs === 0) leave();
  else setTimeout(leave, target.delayMs);
}
