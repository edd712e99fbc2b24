import { useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { isIos } from '../../platform/flavour';
import { accountService, isSuccess } from '../../service/AccountService';
import type { Answer, ServiceResult } from '../../service/types';
import { colors } from './ui';

export const RESET_MAIL_ON_ITS_WAY =
  'If an account exists for this address, a mail with a link to choose a new password is on its way.';
export const RESET_TOO_OFTEN = 'A reset was asked for too often. Please try again in an hour.';
export const RESET_NOT_SENT =
  'The request could not be sent. Please check your connection and try again.';
export const RESET_NO_ADDRESS = 'Enter valid email';

type Outcome = { kind: 'sent' } | { kind: 'problem'; message: string };

/** What the prompt shows for the service's answer to a reset request. */
export function resetRequestOutcome(result: ServiceResult<Answer>): Outcome {
  if (result.ok) {
    // The service refuses only an address it cannot read; it never says whether one exists.
    return isSuccess(result.body)
      ? { kind: 'sent' }
      : { kind: 'problem', message: RESET_NO_ADDRESS };
  }
  if (result.failure.kind === 'http' && result.failure.status === 429) {
    return { kind: 'problem', message: RESET_TOO_OFTEN };
  }
  return { kind: 'problem', message: RESET_NOT_SENT };
}

/**
 * "Forgot password?" under the sign-in screen's password field: a prompt for the address,
 * starting from the e-mail typed on the screen, that asks the service for a reset mail.
 */
export function ForgotPassword({ email }: { email: string }) {
  const [open, setOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const openPrompt = () => {
    setAddress(email.trim());
    setSent(false);
    setProblem(null);
    setOpen(true);
  };

  const close = () => setOpen(false);

  const send = async () => {
    if (busy) return;
    const typed = address.trim();
    if (typed === '') {
      setProblem(RESET_NO_ADDRESS);
      return;
    }
    setBusy(true);
    setProblem(null);
    const outcome = resetRequestOutcome(await accountService.forgotPassword(typed));
    setBusy(false);
    if (outcome.kind === 'sent') setSent(true);
    else setProblem(outcome.message);
  };

  return (
    <>
      <Pressable
        role="link"
        onPress={openPrompt}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        hitSlop={8}
      >
        <Text style={styles.linkText}>Forgot password?</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          <View style={styles.card} role="dialog" aria-label="Reset your password">
            <Text style={styles.title} role="heading">
              {sent ? 'Check your mail' : 'Reset your password'}
            </Text>
            {sent ? (
              <>
                <Text style={styles.text}>{RESET_MAIL_ON_ITS_WAY}</Text>
                <Text style={styles.hint}>
                  Open the link in the mail, choose a new password, then sign in here with it.
                </Text>
                <View style={styles.actions}>
                  <DialogButton label="OK" primary onPress={close} />
                </View>
              </>
            ) : (
              <>
                <Text style={styles.text}>
                  Enter the e-mail address of your account. We will mail you a link to choose a new
                  password.
                </Text>
                <TextInput
                  style={styles.input}
                  value={address}
                  onChangeText={setAddress}
                  placeholder="Email"
                  placeholderTextColor="#8A94AD"
                  aria-label="Email for the reset link"
                  keyboardType={isIos() ? 'default' : 'email-address'}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoFocus
                  returnKeyType="send"
                  onSubmitEditing={send}
                />
                {problem ? (
                  <Text style={styles.problem} role="alert">
                    {problem}
                  </Text>
                ) : null}
                <View style={styles.actions}>
                  <DialogButton label="Cancel" onPress={close} />
                  <DialogButton label="Send link" primary busy={busy} onPress={send} />
                </View>
              </>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

function DialogButton({
  label,
  primary = false,
  busy = false,
  onPress,
}: {
  label: string;
  primary?: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} accessibilityLabel="Sending" />
      ) : (
        <Text style={primary ? styles.primaryLabel : styles.secondaryLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-end', paddingTop: 10, paddingBottom: 12 },
  linkText: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 18,
    backgroundColor: colors.white,
    padding: 22,
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.navy },
  text: { marginTop: 10, fontSize: 15, lineHeight: 22, color: colors.ink },
  hint: { marginTop: 10, fontSize: 14, lineHeight: 20, color: colors.muted },
  input: {
    marginTop: 16,
    height: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.ink,
  },
  problem: { marginTop: 10, fontSize: 14, color: '#B91C1C' },
  actions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: {
    minWidth: 96,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.navy },
  secondary: { backgroundColor: '#EEF2F9' },
  primaryLabel: { color: colors.white, fontSize: 15, fontWeight: '700' },
  secondaryLabel: { color: colors.navy, fontSize: 15, fontWeight: '700' },
});
