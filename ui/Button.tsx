import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useTheme } from './theme';

export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'destructive';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** Shows a spinner in place of the label; the button stays pressable. */
  busy?: boolean;
  /** Names the spinner for screen readers. */
  busyLabel?: string;
  /** Drawn before the label (given the label's colour). */
  icon?: (color: string) => ReactNode;
  disabled?: boolean;
  /** Makes it a switch: on or off, heard as such by screen readers. */
  checked?: boolean;
  /** The name screen readers hear, when it differs from the label. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The app's one button: primary (filled), secondary (outlined), danger (outlined, red) or
 * destructive (filled red, for the step that cannot be undone).
 */
export function Button({
  label,
  onPress,
  kind = 'primary',
  busy = false,
  busyLabel = 'Working',
  icon,
  disabled,
  checked,
  accessibilityLabel,
  accessibilityHint,
  style,
  labelStyle,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const { colours } = useTheme();
  const ink = {
    primary: colours.onPrimary,
    secondary: colours.heading,
    danger: colours.danger,
    destructive: colours.onDanger,
  }[kind];
  return (
    <Pressable
      role={checked === undefined ? 'button' : 'switch'}
      aria-checked={checked}
      aria-label={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      aria-busy={busy}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        styles[kind],
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={ink} accessibilityLabel={busyLabel} />
      ) : (
        <>
          {icon ? icon(ink) : null}
          <Text style={[styles.label, { color: ink }, labelStyle]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  button: {
    minHeight: 52,
    borderRadius: radii.pill,
    paddingHorizontal: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
  },
  primary: {
    backgroundColor: colours.primary,
    shadowColor: colours.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  secondary: { backgroundColor: colours.surface, borderWidth: 1, borderColor: colours.line },
  danger: { backgroundColor: colours.surface, borderWidth: 1, borderColor: colours.danger },
  destructive: { backgroundColor: colours.danger },
  pressed: { opacity: 0.82 },
  disabled: { opacity: 0.5 },
  label: { ...type.label, letterSpacing: 0.3, textAlign: 'center' },
}));
