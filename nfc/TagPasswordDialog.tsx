import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import {
  passwordPrompt,
  passwordProblem,
  usePasswordPrompt,
  type OpenRequest,
} from './passwordPrompt';

const NAVY = '#20315F';

/** The tag password question of the tag tools and of a write to a protected tag. */
export function TagPasswordDialog() {
  const request = usePasswordPrompt();
  // Each question starts with empty fields.
  return request ? <PasswordForm key={request.serial} request={request} /> : null;
}

function PasswordForm({ request }: { request: OpenRequest }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [remember, setRemember] = useState(false);
  const [tried, setTried] = useState(false);
  const problem = passwordProblem(request, first, second);
  const submit = () => {
    setTried(true);
    if (!problem) passwordPrompt.answer({ password: first, remember });
  };
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => passwordPrompt.answer(null)}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} role="dialog" aria-label={request.title}>
          <Text style={styles.title} role="heading">
            {request.title}
          </Text>
          <Text style={styles.message}>{request.message}</Text>
          <TextInput
            value={first}
            onChangeText={setFirst}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Password"
            accessibilityLabel={request.twice ? 'New password' : 'Password'}
            style={styles.input}
            onSubmitEditing={request.twice ? undefined : submit}
          />
          {request.twice ? (
            <TextInput
              value={second}
              onChangeText={setSecond}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="The same password again"
              accessibilityLabel="New password again"
              style={styles.input}
              onSubmitEditing={submit}
            />
          ) : null}
          {request.offerRemember ? (
            <View style={styles.row}>
              <Switch
                value={remember}
                onValueChange={setRemember}
                accessibilityLabel="Remember the password for this tag"
              />
              <Text style={styles.rememberText}>
                Remember it for this tag, in this phone&apos;s secure storage
              </Text>
            </View>
          ) : null}
          {tried && problem ? (
            <Text style={styles.problem} role="alert">
              {problem}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              role="button"
              onPress={() => passwordPrompt.answer(null)}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable role="button" onPress={submit} style={[styles.button, styles.confirm]}>
              <Text style={styles.confirmText}>{request.action}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 19, fontWeight: '700', color: NAVY },
  message: { fontSize: 15, lineHeight: 21, color: '#333333' },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: '#c5cad6',
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#111111',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rememberText: { flex: 1, fontSize: 14, color: '#333333' },
  problem: { fontSize: 14, color: '#b00020' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  cancel: { backgroundColor: '#e5e5ea' },
  cancelText: { fontSize: 16, fontWeight: '600', color: '#222222' },
  confirm: { backgroundColor: NAVY },
  confirmText: { fontSize: 16, fontWeight: '700', color: '#ffffff' },
});
