import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../platform/config';
import { showAlert } from '../../platform/alert';
import { RemoteImage } from '../../platform/image';
import { sessionUserId, updateSession } from '../../service/accountSession';
import { invalidate } from '../../service/queries';
import { accountService, BASE_URL, isSuccess } from '../../service/AccountService';
import { remoteImageSource } from '../../service/addresses';
import { outcomeOf } from '../../service/outcome';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import type { RootStackParamList } from '../routes';
import { failureText, strings } from '../strings';
import { useAction, wait } from '../useAction';
import { hasUserName, nameAsSaved, shownLinkPrefix, withFirstBlankReplaced } from './accountRules';
import { signOutToWelcome } from './leaveAccount';
import { Button, ScreenBackground, TextField, themedStyles } from '../../ui';
import { Logo } from './ui';

type Props = NativeStackScreenProps<RootStackParamList, 'CheckNameScreen'>;

const LINK_PREFIX = shownLinkPrefix(BASE_URL);

export function CheckNameScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const [address, setAddress] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [name, setName] = useState('');
  const [available, setAvailable] = useState(false);
  const [whyNot, setWhyNot] = useState<string | null>(null);
  const { busy, run } = useAction();

  // The entry the shown answer must belong to: an answer for an older entry, however late it
  // arrives, sets nothing.
  const latestName = useRef('');
  const onChangeName = (text: string) => {
    const next = withFirstBlankReplaced(text);
    setName(next);
    latestName.current = next;
    // The answer says why a name cannot be had (too short, a character not allowed,
    // reserved, taken).
    void accountService.checkUserName(next).then((result) => {
      if (!result.ok || latestName.current !== next) return;
      const free = isSuccess(result.body);
      setAvailable(free);
      setWhyNot(free ? null : (result.body.message ?? strings.nameNotAvailable));
    });
  };

  const claimName = () => {
    // The name and the flag as they stand at the press.
    const chosen = name;
    const free = available;
    void run(async () => {
      await wait(1000);
      if (!free) {
        // Never a press without a word: the reason under the field, or what to do.
        setWhyNot((shown) => shown ?? strings.nameNotChosen);
        return;
      }
      const userId = await sessionUserId();
      const outcome = outcomeOf(await accountService.updateUserName(userId, chosen));
      if (outcome.kind === 'done') {
        const claimed = String(outcome.body.data?.username);
        LocalStore.setInBackground(StoreKeys.userName, claimed);
        updateSession({ userName: claimed });
        invalidate('profile');
        // Sent here by a home screen that found no name: back to it, not a second one.
        const homeBelow = navigation.getState().routes.some((route) => route.name === 'HomeScreen');
        if (homeBelow) navigation.popTo('HomeScreen');
        else navigation.replace('HomeScreen');
        return;
      }
      // A refusal says why under the field, so that the user can choose another name; no
      // answer within the deadline says there is no connection. An ended session leads to
      // sign-in by itself.
      if (outcome.kind === 'refused') setWhyNot(failureText(outcome));
      else if (outcome.kind !== 'signedOut') {
        showAlert('Something went Wrong! ', failureText(outcome));
      }
    });
  };

  useEffect(() => {
    let shown = true;
    void LocalStore.get(StoreKeys.email).then((stored) => {
      // An Apple account may have no address, or an identifier in its place.
      if (shown && hasUserName(stored) && stored.includes('@')) setAddress(stored);
    });
    return () => {
      shown = false;
    };
  }, []);

  const signOut = () => {
    setLeaving(true);
    void signOutToWelcome(navigation).finally(() => setLeaving(false));
  };

  const accountLine = address
    ? route.params?.madeAtSignIn
      ? `A new account was made for ${address}`
      : `Signed in as ${address}`
    : null;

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
              {LINK_PREFIX + nameAsSaved(name)}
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
          {whyNot ? (
            <Text style={styles.whyNot} role="alert">
              {whyNot}
            </Text>
          ) : null}
          <Button label="Continue" busy={busy} onPress={claimName} style={styles.button} />
          <View style={styles.account}>
            {accountLine ? (
              <Text
                style={styles.accountLine}
                role={route.params?.madeAtSignIn ? 'alert' : undefined}
              >
                {accountLine}
              </Text>
            ) : null}
            <Button
              kind="secondary"
              label="Not you? Sign out"
              busy={leaving}
              onPress={signOut}
              style={styles.signOut}
            />
          </View>
        </ScrollView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  safe: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.xxxl,
  },
  logo: { alignItems: 'center', marginBottom: space.xxl },
  title: {
    fontSize: type.headline.fontSize,
    fontWeight: '800',
    color: colours.heading,
    textAlign: 'center',
  },
  lead: {
    marginTop: space.xs,
    fontSize: type.body.fontSize,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  field: { marginTop: space.xxxl },
  linkRow: {
    marginTop: space.l,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    borderRadius: radii.m,
    backgroundColor: colours.tint,
  },
  linkLabel: { fontSize: type.callout.fontSize, fontWeight: '700', color: colours.heading },
  link: { flex: 1, fontSize: type.callout.fontSize, color: colours.ink },
  icon: { width: 24, height: 24 },
  whyNot: {
    marginTop: space.s,
    paddingHorizontal: space.xs,
    fontSize: type.callout.fontSize,
    lineHeight: 20,
    color: colours.danger,
  },
  button: { marginTop: space.xxxl },
  account: { marginTop: space.xxxl, alignItems: 'stretch' },
  accountLine: {
    fontSize: type.callout.fontSize,
    lineHeight: 20,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  signOut: { marginTop: space.m },
}));
