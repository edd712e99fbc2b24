import {
  CommonActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { config } from '../../platform/config';
import { isIos } from '../../platform/flavour';
import { signIn } from '../../platform/signin';
import { resetSession, sessionUserId } from '../../service/accountSession';
import { accountService } from '../../service/AccountService';
import type { SignInKind } from '../../service/types';
import { LocalStore } from '../../store/LocalStore';
import { Button, ScreenHeader, TextField, themedStyles, useTheme } from '../../ui';
import { DELETION_TEXTS, deletionOutcome, proofKind } from './deletionRules';

const WHAT_GOES = [
  'your public profile and your user name, which others may then claim',
  'your social and business links, and the addresses of your e-mail links',
  'your business card and its contact file',
  'your profile picture and card picture',
  'the contact files you made for tags',
];

/** The outermost navigator: the welcome screen is one of its routes. */
function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/**
 * Deletes the account after the user proves it again: the password, or a new sign-in with
 * the provider the account was made with. On success the store is emptied and the history
 * replaced by the welcome screen, so going back cannot show the deleted account.
 */
export function DeleteAccountScreen() {
  const styles = useStyles();
  const { colours } = useTheme();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [kind, setKind] = useState<SignInKind | null | 'loading'>('loading');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      setProblem(null);
      setPassword('');
      void (async () => {
        const userId = await sessionUserId().catch(() => undefined);
        const result = await accountService.exportData(userId);
        if (current) setKind(proofKind(result));
      })();
      return () => {
        current = false;
      };
    }, []),
  );

  signIn.configureGoogle({
    webClientId: config.googleWebClientId,
    iosClientId: config.googleIosClientId,
    offlineAccess: isIos(),
  });

  const remove = async (proof: string) => {
    setBusy(true);
    setProblem(null);
    const userId = await sessionUserId().catch(() => undefined);
    const outcome = deletionOutcome(await accountService.deleteAccount(userId, proof));
    setBusy(false);
    if (outcome.kind === 'refused') {
      setProblem(outcome.message);
      return;
    }
    await LocalStore.clear().catch(() => undefined);
    resetSession();
    rootOf(navigation).dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'Auth', params: { screen: 'AccountTypeScreen' } }],
      }),
    );
    showAlert(DELETION_TEXTS.deleted);
  };

  const confirm = (proof: () => Promise<string | null>) =>
    showAlert('Delete account?', 'Your account and everything in it are deleted for good.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            const given = await proof();
            if (given !== null) await remove(given);
          })(),
      },
    ]);

  const withPassword = () => {
    if (password === '') {
      setProblem(DELETION_TEXTS.noPassword);
      return;
    }
    confirm(async () => password);
  };

  const withProvider = (provider: 'google' | 'apple') =>
    confirm(async () => {
      if (provider === 'apple') {
        const outcome = await signIn.signInWithApple();
        return outcome.kind === 'authorized' ? outcome.identityToken : null;
      }
      const outcome = await signIn.signInWithGoogle();
      if (outcome.kind === 'signedIn') return outcome.idToken;
      if (outcome.kind === 'failed') setProblem(outcome.message);
      return null;
    });

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Delete account" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>Deleting your account removes at once, and for good:</Text>
        <View style={styles.list}>
          {WHAT_GOES.map((line) => (
            <Text key={line} style={styles.item}>
              {'\u2022  '}
              {line}
            </Text>
          ))}
        </View>
        <Text style={styles.note}>
          Every phone signed in to the account is signed out, and tags holding your profile address
          no longer show your profile. To keep a copy, use {'"Download my data"'} first.
        </Text>

        {problem ? (
          <Text role="alert" style={styles.problem}>
            {problem}
          </Text>
        ) : null}

        {kind === 'loading' ? (
          <ActivityIndicator
            color={colours.heading}
            accessibilityLabel="Loading"
            style={styles.loading}
          />
        ) : kind === 'password' ? (
          <>
            <Text style={styles.label}>Enter your password to confirm</Text>
            <TextField
              placeholder="Password"
              aria-label="Password"
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={withPassword}
            />
            <Button
              kind="destructive"
              busyLabel="Deleting"
              disabled={busy}
              style={styles.button}
              label="Delete account"
              busy={busy}
              onPress={withPassword}
            />
          </>
        ) : kind === 'google' || kind === 'apple' ? (
          <>
            <Text style={styles.label}>
              Sign in with {kind === 'google' ? 'Google' : 'Apple'} again to confirm
            </Text>
            <Button
              kind="destructive"
              busyLabel="Deleting"
              disabled={busy}
              style={styles.button}
              label={kind === 'google' ? 'Confirm with Google' : 'Confirm with Apple'}
              busy={busy}
              onPress={() => withProvider(kind)}
            />
          </>
        ) : (
          <Text style={styles.note}>
            {kind === 'provider'
              ? 'This account signs in with a provider this app cannot ask again. Write to us from the privacy page to have it deleted.'
              : 'Your account could not be loaded. Please check your connection and open this screen again.'}
          </Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { padding: space.xl, gap: space.m },
  lead: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  list: {
    gap: space.s,
    padding: space.l,
    borderRadius: radii.m,
    backgroundColor: colours.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.line,
  },
  item: { fontSize: type.callout.fontSize, lineHeight: 21, color: colours.ink },
  note: { fontSize: type.callout.fontSize, lineHeight: 20, color: colours.inkMuted },
  label: {
    marginTop: space.s,
    fontSize: type.callout.fontSize,
    fontWeight: '600',
    color: colours.ink,
  },
  problem: {
    padding: space.m,
    borderRadius: radii.m,
    backgroundColor: colours.dangerBack,
    color: colours.danger,
    fontSize: type.callout.fontSize,
    lineHeight: 20,
  },
  loading: { marginTop: space.l },
  button: { marginTop: space.s },
}));
