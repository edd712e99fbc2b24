import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthStackParamList } from '../routes';
import { Button, ScreenBackground, themedStyles } from '../../ui';
import { Logo } from './ui';

type Props = NativeStackScreenProps<AuthStackParamList, 'AccountTypeScreen'>;

export function AccountTypeScreen({ navigation }: Props) {
  const styles = useStyles();
  const [busy, setBusy] = useState(false);

  const openSignIn = () => {
    setBusy(true);
    setTimeout(() => {
      setBusy(false);
      navigation.navigate('LoginScreen', { entry: 'signIn' });
    }, 1000);
  };

  return (
    <ScreenBackground>
      <SafeAreaView style={styles.screen}>
        <View style={styles.top}>
          <Logo size={128} />
          <Text style={styles.title} role="heading">
            {' Welcome to ORVELLA'}
          </Text>
          <Text style={styles.subtitle}>{'A New Way of Sharing '}</Text>
        </View>
        <View style={styles.bottom}>
          <Button label="Sign In" busy={busy} onPress={openSignIn} />
          <Text style={styles.signUpLine}>
            {"Don't have ORVELLA "}
            <Text
              role="link"
              style={styles.signUp}
              onPress={() => navigation.navigate('LoginScreen')}
              suppressHighlighting
            >
              Sign Up
            </Text>
          </Text>
        </View>
      </SafeAreaView>
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  screen: { flex: 1, paddingHorizontal: space.xxxl },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: space.xxxl },
  title: {
    marginTop: space.xxxl,
    fontSize: type.headline.fontSize,
    fontWeight: '800',
    color: colours.heading,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: space.s,
    fontSize: type.body.fontSize,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  bottom: { paddingBottom: space.xxxl },
  signUpLine: {
    marginTop: space.xxl,
    fontSize: type.callout.fontSize,
    color: colours.inkMuted,
    textAlign: 'center',
    lineHeight: 44,
  },
  signUp: { color: colours.heading, fontWeight: '800' },
}));
