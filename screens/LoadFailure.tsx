import { Text, View } from 'react-native';

import { Button, themedStyles } from '../ui';

import type { LoadFailure as Failure } from '../service/queries';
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
  const styles = useStyles();
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.reason}>{failureText(failure)}</Text>
      <Button label={strings.tryAgain} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginHorizontal: space.xxl,
    marginTop: space.xxl,
    padding: space.xl,
    gap: space.m,
    borderRadius: radii.l,
    backgroundColor: colours.surface,
    borderWidth: 1,
    borderColor: colours.line,
  },
  title: {
    fontSize: type.body.fontSize,
    fontWeight: '700',
    color: colours.heading,
    textAlign: 'center',
  },
  reason: {
    fontSize: type.callout.fontSize,
    lineHeight: 20,
    color: colours.inkMuted,
    textAlign: 'center',
  },
  button: { alignSelf: 'center', minHeight: 44 },
}));
