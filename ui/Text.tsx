import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import type { TypeVariant } from '../tokens';
import { useTheme, type Colours } from './theme';

export interface TextProps extends NativeTextProps {
  /** A size (and weight) of the type scale; body unless told. */
  variant?: TypeVariant;
  /** The theme's colour for what the text is: ink unless told. */
  colour?: keyof Colours;
}

/** The app's text: a size of the type scale in a colour of the theme, in either theme. */
export function Text({ variant = 'body', colour = 'ink', style, ...props }: TextProps) {
  const { type, colours } = useTheme();
  return <NativeText {...props} style={[type[variant], { color: colours[colour] }, style]} />;
}
