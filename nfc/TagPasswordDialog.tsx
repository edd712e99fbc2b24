import { useState } from 'react';
import { Modal, Switch, Text, View } from 'react-native';

import { Button, TextField, themedStyles } from '../ui';
import {
  passwordPrompt,
  passwordProblem,
  usePasswordPrompt,
  type OpenRequest,
} from './passwordPrompt';

/** The tag password question of the tag tools and of a write to a protected tag. */
export function TagPasswordDialog() {
  const request = usePasswordPrompt();
  // Each question starts with empty fields.
  return request ? <PasswordForm key={request.serial} request={request} /> : null;
}

function PasswordForm({ request }: { request: OpenRequest }) {
  const styles = useStyles();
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
          <TextField
            value={first}
            onChangeText={setFirst}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Password"
            accessibilityLabel={request.twice ? 'New password' : 'Password'}
            onSubmitEditing={request.twice ? undefined : submit}
          />
          {request.twice ? (
            <TextField
              value={second}
              onChangeText={setSecond}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="The same password again"
              accessibilityLabel="New password again"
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
            <Button
              kind="secondary"
              label="Cancel"
              onPress={() => passwordPrompt.answer(null)}
              style={styles.button}
            />
            <Button label={request.action} onPress={submit} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colours.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colours.surface,
    borderRadius: radii.m,
    padding: space.xl,
    gap: space.m,
  },
  title: { fontSize: type.title.fontSize, fontWeight: '700', color: colours.heading },
  message: { fontSize: type.callout.fontSize, lineHeight: 21, color: colours.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  rememberText: { flex: 1, fontSize: type.callout.fontSize, color: colours.ink },
  problem: { fontSize: type.callout.fontSize, color: colours.danger },
  buttons: { flexDirection: 'row', gap: space.m, marginTop: space.xs },
  button: { flex: 1, minHeight: 46, paddingHorizontal: space.m },
}));
