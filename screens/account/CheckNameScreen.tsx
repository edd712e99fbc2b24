import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../platform/config';
import { showAlert } from '../../platform/alert';
import { RemoteImage } from '../../platform/image';
import { accountService, BASE_URL, isSuccess } from '../../service/AccountService';
import { remoteImageSource } from '../../service/addresses';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import type { RootStackParamList } from '../routes';
import { shownLinkPrefix, withFirstBlankReplaced } from './accountRules';
import { Button, ScreenBackground, TextField, themedStyles } from '../../ui';
import { Logo } from './ui';

type Props = NativeStackScreenProps<RootStackParamList, 'CheckNameScreen'>;

const LINK_PREFIX = shownLinkPrefix(BASE_URL);

export function CheckNameScreen({ navigation }: Props) {
  const styles = useStyles();
  const [name, setName] = useState('');
  const [available, setAvailable] = useState(false);
  // The service's reason when it refuses the name (taken, reserved, held for its owner).
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  const onChangeName = (text: string) => {
    const next = withFirstBlankReplaced(text);
    setName(next);
    // Answers may arrive out of order; whichever arrives last decides the icon.
    void accountService.checkUserName(next).then((result) => {
      if (!result.ok) return;
      const free = isSuccess(result.body);
      setAvailable(free);
      setReason(free ? '' : refusalText(result.body.message));
    });
  };

  const claimName = () => {
    // The name and the flag as they stand at the press.
    const chosen = name;
    const free = available;
    setBusy(true);
    setTimeout(async () => {
      if (!free) {
        setBusy(false);
        return;
      }
      let userId: string | undefined;
      try {
        userId = await LocalStore.get(StoreKeys.userId);
      } catch {
        setBusy(false);
        return;
      }
      const result = await accountService.updateUserName(userId, chosen);
      // No answer: the indicator keeps turning until a later claim completes. A refusal of
      // the request itself (a reserved name, an ended session) stops it and says why.
      if (!result.ok) {
        if (result.failure.kind !== 'http') return;
        setBusy(false);
        showAlert('Something went Wrong! ', result.failure.message);
        return;
      }
      setBusy(false);
      if (!isSuccess(result.body)) {
        setReason(refusalText(result.body.message));
        return;
      }
      LocalStore.setInBackground(StoreKeys.userName, String(result.body.data?.username));
      navigation.replace('HomeScreen');
    }, 1000);
  };

  const icon = available ? config.remoteIcons.tick : config.remoteIcons.cross;

  return (
    <ScreenBackground>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo size={96} />
          </View>
          <Text style={styles.title} role="heading">
            Username
          </Text>
          <Text style={styles.lead}>{'Almost Done! Create Unique Name '}</Text>
          <Text style={styles.lead}>for your account</Text>
          <TextField
            containerStyle={styles.field}
            value={name}
            onChangeText={onChangeName}
            placeholder="username"
            aria-label="username"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.linkRow}>
            <Text style={styles.linkLabel}>Your link:</Text>
            <Text style={styles.link} numberOfLines={2}>
              {LINK_PREFIX + name}
            </Text>
            <RemoteImage
              source={remoteImageSource(icon)}
              fallback={
                available
                  ? require('../../assets/images/name-free.png')
                  : require('../../assets/images/name-taken.png')
              }
              style={styles.icon}
              contentFit="contain"
              accessibilityLabel={available ? 'Name available' : 'Name taken'}
            />
          </View>
          {reason !== '' && (
            <Text style={styles.reason} role="alert">
              {reason}
            </Text>
          )}
          <Button label="Continue" busy={busy} onPress={claimName} style={styles.button} />
        </ScrollView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

function refusalText(message: unknown): string {
  return typeof message === 'string' ? message : '';
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  reason: { marginTop: 10, fontSize: 14, lineHeight: 20, color: colours.danger },
  safe: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  logo: { alignItems: 'center', marginBottom: 24 },
  title: { fontSize: 28, fontWeight: '800', color: colours.heading, textAlign: 'center' },
  lead: { marginTop: 4, fontSize: 16, color: colours.inkMuted, textAlign: 'center' },
  field: { marginTop: 28 },
  linkRow: {
    marginTop: 14,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colours.tint,
  },
  linkLabel: { fontSize: 14, fontWeight: '700', color: colours.heading },
  link: { flex: 1, fontSize: 14, color: colours.ink },
  icon: { width: 24, height: 24 },
  button: { marginTop: 28 },
}));
