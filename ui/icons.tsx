import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './iconProps';
import { useTheme } from './theme';

export type { IconProps } from './iconProps';

export function BackIcon({ size = 24, color }: IconProps) {
  const { colours } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M15 5l-7 7 7 7"
        stroke={color ?? colours.heading}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CloseIcon({ size = 22, color }: IconProps) {
  const { colours } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M6 6l12 12M18 6L6 18"
        stroke={color ?? colours.heading}
        strokeWidth={2.4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function OkIcon({ size = 22, color }: IconProps) {
  const { colours } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color ?? colours.heading}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
