import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoadFailure as Failure } from './profile/accountData';
import { failureText, strings } from './strings';

/** In place of data that did not load: what failed, why, and "Try again". */
export function LoadFailure({
  title,
  failure,
  onRetry,
}: {
  title: string;
  failure: Failure;
  onRetry: () => void;
}) {
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.reason}>{failureText(failure)}</Text>
      <Pressable role="button" onPress={onRetry} style={styles.button} hitSlop={6}>
        <Text style={styles.buttonText}>{strings.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

const NAVY = '#20315F';

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginHorizontal: 24,
    marginTop: 24,
    padding: 20,
    gap: 10,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#D8DDE8',
  },
  title: { fontSize: 17, fontWeight: '700', color: NAVY, textAlign: 'center' },
  reason: { fontSize: 14, lineHeight: 20, color: '#4B5563', textAlign: 'center' },
  button: {
    marginTop: 6,
    minWidth: 140,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 20,
    backgroundColor: NAVY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
});
