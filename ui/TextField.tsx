import { forwardRef, useState, type ReactNode } from 'react';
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
  /** Drawn inside the field at its start (the link kind's icon). */
  leading?: ReactNode;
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
  { label, exact = false, leading, trailing, containerStyle, style, onFocus, onBlur, ...props },
  ref,
) {
  const styles = useStyles();
  const { colours } = useTheme();
  // The box shows the focus, so the input's own outline is left out.
  const [focused, setFocused] = useState(false);
  const exactProps: TextInputProps = exact
    ? { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off', spellCheck: false }
    : {};
  const input = (
    <TextInput
      ref={ref}
      placeholderTextColor={colours.placeholder}
      {...exactProps}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.input, style]}
    />
  );
  return (
    <View style={[styles.field, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      {/* The browser build's focus ring goes round this box, not the bare input in it. */}
      <View dataSet={{ textFieldBox: '' }} style={[styles.box, focused && styles.focused]}>
        {leading}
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
  focused: { borderColor: colours.heading },
  input: {
    ...type.body,
    flex: 1,
    minHeight: 46,
    color: colours.ink,
    textAlign: 'left',
    outlineWidth: 0,
  },
}));
