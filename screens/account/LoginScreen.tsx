/*
 * Draws the sign-in form and turns a typed address and password, a Google sign-in or an Apple
 * sign-in into the same login request. An e-mail sign-in enters the shared action at once, waits a
 * second and is checked on the phone. A provider is asked first, and the action starts only when
 * it brings a token. On success the account is stored, the history is replaced by home or the
 * user-name claim, and any notice from the service follows. When the login fails, an alert says
 * why and the form keeps its text.
 */
import { CommonActions, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { browser } from '../../platform/browser';
import { config } from '../../platform/config';
import { isIos } from '../../platform/flavour';
import { signIn } from '../../platform/signin';
import { accountService } from '../../service/AccountService';
import { PRIVACY_URL, TERMS_URL } from '../../service/addresses';
import { outcomeOf } from '../../service/outcome';
import type { LoginType } from '../../service/types';
import type { AuthStackParamList, RootStackParamList } from '../routes';
import { failureText } from '../strings';
import { useAction, wait } from '../useAction';
import { credentialProblem, routeAfterSignIn, storeAccount } from './accountRules';
import { ForgotPassword } from './ForgotPassword';
import { Button, ScreenBackground, TextField, themedStyles } from '../../ui';
import { Logo } from './ui';

/**
 * The screen sits in the auth stack but leads to routes of the root stack, so its navigation is
 * typed for both.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, 'LoginScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * A promise may reject with any value, so whatever is not an Error is shown in its text form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function LoginScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One action serves all three ways in, so the indicator on the SignUp button turns for a
  // provider's request as well.
  const { busy, run } = useAction();

  // Applied on every draw, so it is in place before any button can be pressed.
  signIn.configureGoogle({
    webClientId: config.googleWebClientId,
    iosClientId: config.googleIosClientId,
    offlineAccess: isIos(),
  });

  // Runs inside an action: the indicator turns until the answer, a refusal or the deadline.
  const signInRequest = async (mail: string, secret: string, loginType: LoginType) => {
    // Only 'done' goes on from here. A refusal or a missing answer ends in the alert below, before
    // anything is stored or any screen changes.
    const outcome = outcomeOf(await accountService.login(mail, secret, loginType));
    if (outcome.kind !== 'done') {
      // The service's reason follows the title; with no answer, that there is no connection.
      showAlert(
        'Something went Wrong! ',
        outcome.kind === 'refused' ? outcome.message : failureText(outcome),
      );
      return;
    }
    // Comes before the navigation, so the writes have begun when the next screen is drawn; they
    // are not awaited. Missing account data does not stop it: the entries become "undefined", and
    // without a name the route is the claim.
    storeAccount(outcome.body.data);
    // The next screen replaces the whole history: nothing of the sign-in, nor of a home
    // screen left from before a sign-out, stays below it for back to return to.
    const next = routeAfterSignIn(outcome.body.type, outcome.body.data?.username);
    // "Sign In" with a mistyped address makes an account too: the claim says so.
    const madeAtSignIn = outcome.body.type !== 'login' && route.params?.entry === 'signIn';
    // Type 'register' after "Sign In" gives `{ madeAtSignIn: true }`, the same type after "Sign
    // Up" gives undefined. An old account that never claimed its name also goes to the claim, but
    // as type 'login' it gets no params.
    const params = next === 'CheckNameScreen' && madeAtSignIn ? { madeAtSignIn } : undefined;
    // The reset has to go to the parent: the next screen is a route of the root stack, and a reset
    // of the auth stack would replace only its own history. Without a parent the screen is simply
    // navigated to.
    const root = navigation.getParent();
    if (root) root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: next, params }] }));
    else if (next === 'CheckNameScreen') navigation.navigate(next, params);
    else navigation.navigate(next);
    // Shown last, so that it stands over the screen the person has arrived at. The type is checked
    // as well because the member may be missing.
    const notice = outcome.body.data?.sign_in_notice;
    if (typeof notice === 'string' && notice !== '') showAlert('Signed in', notice);
  };

  const signInWithEmail = () =>
    run(async () => {
      // Waits inside the action, so the indicator already turns. The address and password are
      // those of the moment of the press: text changed during this second is not picked up by this
      // run.
      await wait(1000);
      const problem = credentialProblem(email, password);
      if (problem) {
        showAlert(problem);
        return;
      }
      await signInRequest(email, password, 'NORMAL');
    });

  // Google's own dialog runs outside the action, so the indicator stays still until there is a
  // token to send. Every other outcome ends in an alert and reaches no request.
  const signInWithGoogle = async () => {
    const outcome = await signIn.signInWithGoogle();
    switch (outcome.kind) {
      case 'signedIn':
        // The service verifies the ID token; the address is sent as the provider gave it.
        return run(() => signInRequest(outcome.email, outcome.idToken, 'SOCIAL'));
      case 'cancelled':
        return showAlert('Process Cancelled');
      case 'inProgress':
        return showAlert('Process in progress');
      case 'playServicesUnavailable':
        return showAlert('Play services are not available');
      case 'notConfigured':
        return showAlert(
          'Google sign-in is not configured',
          'This build has no Google web client id. Sign in with your e-mail and password.',
        );
      case 'failed':
        return showAlert('Something else went wrong... ', outcome.message);
    }
  };

  const signInWithApple = async () => {
    const outcome = await signIn.signInWithApple();
    // Anything short of an authorization ends quietly, with no alert.
    if (outcome.kind !== 'authorized') return;
    // Apple's user identifier takes the place of the address and the identity token that of the
    // password, so '001.abc' is sent as the e-mail.
    await run(() => signInRequest(outcome.user, outcome.identityToken, 'SOCIAL'));
  };

  // Nobody awaits the opening, so its failure is caught here; otherwise it would be an unhandled
  // rejection and the press would seem to do nothing.
  const openPage = (url: string) => {
    browser.openInAppBrowser(url).catch((error: unknown) => {
      showAlert(`Something Wrong: ${errorText(error)}`);
    });
  };

  // Texts with blanks at their ends are written as strings in braces, because JSX drops the blanks
  // around a line of plain text. Taps are kept as "handled" so that a button answers the first tap
  // while the keyboard is up. The keyboard's go key starts the same sign-in as the button.
  return (
    <ScreenBackground>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo size={96} />
          </View>
          <Text style={styles.heading} role="heading">
            {' Sign in with'}
          </Text>
          <View style={styles.providers}>
            {signIn.appleAvailable ? (
              <ProviderButton
                label="Sign in with Apple"
                mark={require('../../assets/images/apple.png')}
                onPress={signInWithApple}
              />
            ) : null}
            <ProviderButton
              label="Sign in with Google"
              mark={require('../../assets/images/google.png')}
              onPress={signInWithGoogle}
            />
          </View>
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.instruction}>Input your email and password below</Text>
            <View style={styles.rule} />
          </View>
          <TextField
            value={email}
            onChangeText={setEmail}
            placeholder="Email"
            aria-label="Email"
            keyboardType={isIos() ? 'default' : 'email-address'}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextField
            containerStyle={styles.password}
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            aria-label="Password"
            keyboardType="default"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void signInWithEmail()}
          />
          <ForgotPassword email={email} />
          <Button label="SignUp" busy={busy} onPress={signInWithEmail} />
          <Text style={styles.legal}>By registering, you agree to our</Text>
          <Text style={styles.legalLinks}>
            <Text role="link" style={styles.link} onPress={() => openPage(TERMS_URL)}>
              {' Terms '}
            </Text>
            and
            <Text role="link" style={styles.link} onPress={() => openPage(PRIVACY_URL)}>
              {' Privacy Policy'}
            </Text>
          </Text>
        </ScrollView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

/**
 * The button shows only an image, so its label is the one name that screen readers and tests can
 * find it by.
 */
function ProviderButton({
  label,
  mark,
  onPress,
}: {
  label: string;
  /**
   * In React Native, `require` of an image gives a number that stands for the asset.
   */
  mark: number;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.provider, pressed && styles.pressed]}
    >
      <Image source={mark} style={styles.mark} />
    </Pressable>
  );
}

/**
 * Both components in this file take their styles from this hook. A 28-point mark centred in a
 * 60-point button leaves 16 on each side. `link` sets only colour and weight, since nested text
 * inherits its size and line height from `legalLinks`.
 */
const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  safe: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.xxxl,
  },
  logo: { alignItems: 'center' },
  heading: {
    marginTop: space.xxl,
    fontSize: type.headline.fontSize,
    fontWeight: '800',
    color: colours.heading,
    textAlign: 'center',
  },
  providers: { marginTop: space.xl, flexDirection: 'row', justifyContent: 'center', gap: space.xl },
  provider: {
    width: 60,
    height: 60,
    borderRadius: radii.pill,
    backgroundColor: colours.markBack,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colours.line,
    ...shadows.card,
  },
  pressed: { opacity: 0.7 },
  mark: { width: 28, height: 28 },
  divider: {
    marginTop: space.xxxl,
    marginBottom: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colours.line },
  instruction: { fontSize: type.callout.fontSize, color: colours.inkMuted },
  password: { marginTop: space.l },
  legal: {
    marginTop: space.xxl,
    fontSize: type.small.fontSize,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  legalLinks: {
    marginTop: 2,
    fontSize: type.small.fontSize,
    lineHeight: 30,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  link: { color: colours.heading, fontWeight: '700' },
}));
