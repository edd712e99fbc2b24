import { Text } from 'react-native';

import { themedStyles } from './theme';

/** How close to its limit a text must come before its count shows: the last fifth, at least 5. */
function nearFrom(max: number): number {
  return max - Math.max(5, Math.ceil(max / 5));
}

/**
 * The counter of a text near its limit, "15/20"; null while the text is far from it. A text
 * loaded longer than the limit shows its whole count, so it never looks like it fits.
 */
export function counterText(length: number, max: number): string | null {
  return length >= nearFrom(max) ? `${length}/${max}` : null;
}

interface FieldCounterProps {
  value: string | null | undefined;
  max: number;
}

/**
 * The count of characters under an input, once the text comes near the input's limit, so
 * that nothing is cut without the user seeing it. At the limit it says so.
 */
export function FieldCounter({ value, max }: FieldCounterProps) {
  const styles = useStyles();
  const length = value?.length ?? 0;
  const text = counterText(length, max);
  if (text === null) return null;
  const full = length >= max;
  return (
    <Text
      style={[styles.counter, full && styles.full]}
      aria-live="polite"
      accessibilityLabel={
        full ? `${length} of ${max} characters, the limit` : `${length} of ${max} characters`
      }
    >
      {full ? `${text} · limit reached` : text}
    </Text>
  );
}

const useStyles = themedStyles(({ colours, type, space }) => ({
  counter: {
    ...type.caption,
    alignSelf: 'flex-end',
    color: colours.inkMuted,
    paddingHorizontal: space.xs,
  },
  full: { color: colours.danger, fontWeight: '600' },
}));
