import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { nfc } from '../platform/nfc';
import type { RootStackParamList } from '../screens/routes';
import { readStartTarget } from './startUp';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;
type Presentation = 'checking' | 'ready' | 'notSupported';

export function SplashScreen({ navigation }: Props) {
  const [presentation, setPresentation] = useState<Presentation>('checking');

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
        if (target.delayMs === 0) navigation.replace(target.route);
        else setTimeout(() => navigation.replace(target.route), target.delayMs);
      },
      // Without an answer there is nothing to decide: the indicator keeps spinning.
      () => undefined,
    );
  }, [navigation]);

  return (
    <ImageBackground
      source={require('../assets/images/background.png')}
      style={styles.background}
      resizeMode="cover"
    >
      {presentation === 'checking' ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color="#20315F" accessibilityLabel="Checking NFC" />
        </View>
      ) : (
        <View style={styles.content}>
          <Image
            source={
              presentation === 'ready'
                ? require('../assets/images/logo.png')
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
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center', paddingTop: '33%' },
  picture: { width: 120, height: 120 },
  title: { marginTop: 24, fontSize: 32, fontWeight: '700', color: '#20315F', letterSpacing: 2 },
  tagline: { marginTop: 4, fontSize: 16, color: '#20315F', textAlign: 'center' },
  bottom: { position: 'absolute', bottom: 60, left: 0, right: 0, alignItems: 'center' },
  notSupported: { fontSize: 15, color: '#b03030', fontWeight: '600' },
});
