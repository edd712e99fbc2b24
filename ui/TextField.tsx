import { forwardRef, type ReactNode } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FieldCounter } from './FieldCounter';
import { themedStyles, useTheme } from './theme';

export interface TextFieldProps extends TextInputProps {
  /** A caption above the input. */
  label?: string;
  /** Typed exactly as shown: no capitalisation, correction or completion. */
  exact?: boolean;
  /** Drawn inside the field at its end (a clear control, a status mark). */
  trailing?: ReactNode;
  /** Around the label, the input and its counter. */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The app's text input. With a length limit, its counter shows under it as the text comes
 * near the limit, so nothing is cut without the user seeing it.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, exact = false, trailing, containerStyle, style, ...props },
  ref,
) {
  const styles = useStyles();
  const { colours } = useTheme();
  const exactProps: TextInputProps = exact
    ? { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off', spellCheck: false }
    : {};
  const input = (
    <TextInput
      ref={ref}
      placeholderTextColor={colours.placeholder}
      {...exactProps}
      {...props}
      style={[styles.input, style]}
    />
  );
  return (
    <View style={[styles.field, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.box}>
        {input}
        {trailing}
      </View>
      {props.maxLength !== undefined ? (
        <FieldCounter value={props.value} max={props.maxLength} />
      ) : null}
    </View>
  );
});

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  field: { gap: space.xs },
  label: { ...type.small, fontWeight: '600', color: colours.inkMuted, letterSpacing: 0.4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    borderWidth: 1,
    borderColor: colours.line,
    borderRadius: radii.m,
    paddingHorizontal: 14,
    backgroundColor: colours.sunken,
  },
  input: { ...type.body, flex: 1, minHeight: 46, color: colours.ink, textAlign: 'left' },
}));
