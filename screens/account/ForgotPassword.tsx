/*
 * Offers a link that opens a prompt for an e-mail address and asks the service to mail a reset
 * link to it. The send function checks the entry, makes the call and lets resetRequestOutcome turn
 * the result into either sent or a message. Sent swaps the form for a notice, while a message
 * appears under the field and leaves the form open for another try. The prompt's state lives in
 * ForgotPassword and outlasts the modal, so openPrompt resets it on each opening.
 */
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { isIos } from '../../platform/flavour';
import { accountService, isSuccess } from '../../service/AccountService';
import type { Answer, ServiceResult } from '../../service/types';
import { Button, TextField, themedStyles } from '../../ui';

/**
 * Worded with "if" because the app is not told whether the address belongs to an account, and the
 * notice must not suggest that it does.
 */
export const RESET_MAIL_ON_ITS_WAY =
  'If an account exists for this address, a mail with a link to choose a new password is on its way.';
export const RESET_TOO_OFTEN = 'A reset was asked for too often. Please try again in an hour.';
export const RESET_NOT_SENT =
  'The request could not be sent. Please check your connection and try again.';
/**
 * Used both for an empty field, which is caught before the call, and for an address the service
 * refuses.
 */
export const RESET_NO_ADDRESS = 'Enter valid email';

/**
 * The message exists only on a problem, so a caller has to look at kind before reading it.
 */
type Outcome = { kind: 'sent' } | { kind: 'problem'; message: string };

/** What the prompt shows for the service's answer to a reset request. */
export function resetRequestOutcome(result: ServiceResult<Answer>): Outcome {
  // Here ok says that an answer arrived, not that the request was accepted; the body still has to
  // be checked.
  if (result.ok) {
    // The service refuses only an address it cannot read; it never says whether one exists.
    return isSuccess(result.body)
      ? { kind: 'sent' }
      : { kind: 'problem', message: RESET_NO_ADDRESS };
  }
  // 429 is the HTTP status for too many requests and needs its own text, since trying again at
  // once would not help. For example, 429 gives RESET_TOO_OFTEN, while 500 or a lost connection
  // falls through to RESET_NOT_SENT. The kind is tested first because status belongs to an http
  // failure.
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
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // A copy of its own, so editing the address in the prompt does not change the e-mail typed on
  // the sign-in screen.
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // Without these resets a second opening would still show the notice or the problem from the
  // previous one. The address is copied here and not at mount, so it follows what has been typed
  // on the screen by now.
  const openPrompt = () => {
    setAddress(email.trim());
    setSent(false);
    setProblem(null);
    setOpen(true);
  };

  // Only hides the prompt; clearing its state is left to the next openPrompt.
  const close = () => setOpen(false);

  const send = async () => {
    // The keyboard's send key calls this function as well as the button, so the test here covers
    // both and a second request does not start while one is running.
    if (busy) return;
    // An entry of blanks alone becomes empty and gets the message without a call; otherwise the
    // trimmed text is what the service receives.
    const typed = address.trim();
    if (typed === '') {
      setProblem(RESET_NO_ADDRESS);
      return;
    }
    setBusy(true);
    // Removes the last message before the new attempt, so an old problem is not shown beside a
    // request in progress.
    setProblem(null);
    const outcome = resetRequestOutcome(await accountService.forgotPassword(typed));
    setBusy(false);
    // Setting sent replaces the field and its buttons with the notice, so asking again means
    // closing the prompt and opening it anew.
    if (outcome.kind === 'sent') setSent(true);
    else setProblem(outcome.message);
  };

  // The hitSlop widens the touch area of the small link by 8 on each side without moving the
  // layout. The modal's onRequestClose lets the Android back button close the prompt just as
  // Cancel does.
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
                  <Button label="OK" onPress={close} style={styles.button} />
                </View>
              </>
            ) : (
              <>
                <Text style={styles.text}>
                  Enter the e-mail address of your account. We will mail you a link to choose a new
                  password.
                </Text>
                <TextField
                  containerStyle={styles.field}
                  value={address}
                  onChangeText={setAddress}
                  placeholder="Email"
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
                  <Button kind="secondary" label="Cancel" onPress={close} style={styles.button} />
                  <Button
                    label="Send link"
                    busy={busy}
                    busyLabel="Sending"
                    onPress={send}
                    style={styles.button}
                  />
                </View>
              </>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The card fills the width inside the backdrop's padding but stops at 380: a window 1000 wide
 * shows a centred card of 380, while a narrow phone gets its own width less the padding on both
 * sides.
 */
const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  link: { alignSelf: 'flex-end', paddingTop: space.m, paddingBottom: space.m },
  linkText: { color: colours.heading, fontSize: type.callout.fontSize, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  backdrop: {
    flex: 1,
    backgroundColor: colours.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: radii.l,
    backgroundColor: colours.surface,
    padding: space.xxl,
  },
  title: { fontSize: type.title.fontSize, fontWeight: '800', color: colours.heading },
  text: { marginTop: space.m, fontSize: type.callout.fontSize, lineHeight: 22, color: colours.ink },
  hint: {
    marginTop: space.m,
    fontSize: type.callout.fontSize,
    lineHeight: 20,
    color: colours.inkMuted,
  },
  field: { marginTop: space.l },
  problem: { marginTop: space.m, fontSize: type.callout.fontSize, color: colours.danger },
  actions: { marginTop: space.xl, flexDirection: 'row', justifyContent: 'flex-end', gap: space.m },
  button: { minWidth: 96, minHeight: 44 },
}));
