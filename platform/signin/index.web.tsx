import { useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { config } from '../config';
import { useModalFocus } from '../focus';
import type {
  AppleSignInOutcome,
  GoogleConfiguration,
  GoogleSignInOutcome,
  SignInProviders,
} from './types';
import { systemColours, typeScale } from '../../tokens';

const look = systemColours.accountPicker;

/**
 * The browser has no Google or Apple sheet. Its stand-in is a dialog drawn by the page that
 * asks the account service's development issuer for a signed ID token, so a browser sign-in
 * takes the same path as a phone's: token, verification by the service, account.
 */
type Pending = (outcome: GoogleSignInOutcome) => void;

let pending: Pending | undefined;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

const RECENT_KEY = 'orvella.devSignIn.recent';

function recentAddresses(): string[] {
  try {
    const stored = JSON.parse(localStorage.getItem(RECENT_KEY) ?? '[]') as unknown;
    return Array.isArray(stored) ? stored.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function remember(email: string): void {
  try {
    const recent = [email, ...recentAddresses().filter((item) => item !== email)].slice(0, 3);
    localStorage.setItem(RECENT_KEY, JSON.stringify(recent));
  } catch {
    // Without storage the list is simply empty next time.
  }
}

function finish(outcome: GoogleSignInOutcome): void {
  const resolve = pending;
  pending = undefined;
  emit();
  resolve?.(outcome);
}

type TokenAnswer = { idToken: string } | { problem: string };

/** Asks the development issuer for a token for `email`. */
export async function fetchDevIdToken(
  email: string,
  baseUrl = config.BASE_URL,
): Promise<TokenAnswer> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl}dev/id_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `email=${encodeURIComponent(email)}`,
    });
  } catch {
    return { problem: 'The account service cannot be reached.' };
  }
  if (response.status === 404) {
    return { problem: 'This account service has no development sign-in (DEV_SIGN_IN is off).' };
  }
  const body = (await response.json().catch(() => undefined)) as
    { status?: unknown; message?: unknown; data?: { id_token?: unknown } } | undefined;
  const token = body?.data?.id_token;
  if (body?.status === '1' && typeof token === 'string') return { idToken: token };
  return {
    problem: typeof body?.message === 'string' ? body.message : 'The sign-in was refused.',
  };
}

export const signIn = {
  configureGoogle(_configuration: GoogleConfiguration) {
    // The stand-in needs no client id.
  },
  signInWithGoogle(): Promise<GoogleSignInOutcome> {
    if (pending) return Promise.resolve({ kind: 'inProgress' });
    return new Promise<GoogleSignInOutcome>((resolve) => {
      pending = resolve;
      emit();
    });
  },
  // The browser build follows Android, which has no Apple provider.
  appleAvailable: false as boolean,
  signInWithApple: async (): Promise<AppleSignInOutcome> => ({ kind: 'notAuthorized' }),
} satisfies SignInProviders;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function StandInDialog() {
  const focus = useModalFocus(true, () => finish({ kind: 'cancelled' }));
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  const [recent] = useState(recentAddresses);

  const choose = async (address: string) => {
    const trimmed = address.trim();
    if (!trimmed) {
      setProblem('Choose an account or type an e-mail address.');
      return;
    }
    setBusy(true);
    setProblem(undefined);
    const answer = await fetchDevIdToken(trimmed);
    setBusy(false);
    if ('problem' in answer) {
      setProblem(answer.problem);
      return;
    }
    remember(trimmed);
    finish({ kind: 'signedIn', email: trimmed, idToken: answer.idToken });
  };

  return (
    <View style={styles.backdrop}>
      <View
        ref={focus}
        style={styles.dialog}
        role="dialog"
        aria-modal
        aria-label="Sign in with Google"
      >
        <View style={styles.brand}>
          <Image source={require('../../assets/images/google.png')} style={styles.mark} />
          <Text style={styles.brandText}>Sign in with Google</Text>
        </View>
        <Text style={styles.title} role="heading">
          Choose an account
        </Text>
        <Text style={styles.subtitle}>to continue to ORVELLA</Text>
        {recent.map((address) => (
          <Pressable
            key={address}
            role="button"
            aria-label={address}
            style={styles.account}
            disabled={busy}
            onPress={() => choose(address)}
          >
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{address.charAt(0).toUpperCase()}</Text>
            </View>
            <Text style={styles.accountText} numberOfLines={1}>
              {address}
            </Text>
          </Pressable>
        ))}
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          aria-label="Google account e-mail"
          autoCapitalize="none"
          inputMode="email"
          onSubmitEditing={() => choose(email)}
        />
        {problem ? (
          <Text style={styles.problem} role="alert">
            {problem}
          </Text>
        ) : null}
        <Text style={styles.note}>
          Browser stand-in: the account service signs a development ID token for this address.
        </Text>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            style={styles.textButton}
            onPress={() => finish({ kind: 'cancelled' })}
          >
            <Text style={styles.textButtonLabel}>Cancel</Text>
          </Pressable>
          <Pressable
            role="button"
            style={styles.primary}
            disabled={busy}
            onPress={() => choose(email)}
          >
            {busy ? (
              <ActivityIndicator color={look.onAction} accessibilityLabel="Signing in" />
            ) : (
              <Text style={styles.primaryLabel}>Next</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Draws the stand-in provider while a sign-in waits for it. */
export function SignInHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => pending !== undefined,
    () => false,
  );
  return open ? <StandInDialog /> : null;
}

export type { GoogleSignInOutcome, AppleSignInOutcome } from './types';

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: look.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    zIndex: 950,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: look.surface,
    borderRadius: 12,
    padding: 24,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { width: 18, height: 18 },
  brandText: { fontSize: typeScale.small.fontSize, color: look.inkMuted },
  title: {
    marginTop: 16,
    fontSize: typeScale.headline.fontSize,
    color: look.ink,
    fontWeight: '500',
  },
  subtitle: {
    marginTop: 4,
    marginBottom: 12,
    fontSize: typeScale.callout.fontSize,
    color: look.inkMuted,
  },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: look.line,
  },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: look.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: look.onAvatar, fontWeight: '600' },
  accountText: { flex: 1, fontSize: typeScale.callout.fontSize, color: look.ink },
  input: {
    marginTop: 12,
    height: 48,
    borderWidth: 1,
    borderColor: look.line,
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: typeScale.callout.fontSize,
    color: look.ink,
  },
  problem: { marginTop: 8, fontSize: typeScale.small.fontSize, color: look.problem },
  note: { marginTop: 12, fontSize: typeScale.caption.fontSize, color: look.inkMuted },
  buttons: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  textButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  textButtonLabel: { color: look.action, fontSize: typeScale.callout.fontSize, fontWeight: '600' },
  primary: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 20,
    borderRadius: 6,
    backgroundColor: look.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryLabel: { color: look.onAction, fontSize: typeScale.callout.fontSize, fontWeight: '600' },
});
