export { BottomSheet } from './BottomSheet';
export { Button, type ButtonKind } from './Button';
export { counterText, FieldCounter } from './FieldCounter';
export { BackIcon, CloseIcon, OkIcon, type IconProps } from './icons';
export { ScreenBackground } from './ScreenBackground';
export { BackControl, CloseControl, ScreenHeader } from './ScreenHeader';
export { Text, type TextProps } from './Text';
export { TextField } from './TextField';
export {
  radii,
  space,
  ThemeScheme,
  themedStyles,
  themes,
  typeScale,
  useTheme,
  type Colours,
  type SchemeName,
  type Theme,
} from './theme';
