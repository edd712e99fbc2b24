import Svg, { Circle, Path } from 'react-native-svg';

import { useTheme } from '../ui';

// The contacts list's icons, drawn for the app.

interface IconProps {
  size?: number;
  color?: string;
}

/** pointer_icon: a location pin. */
export function PointerIcon({ size = 24, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.heading;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z"
        fill="none"
        stroke={ink}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={9} r={2.5} fill={ink} />
    </Svg>
  );
}

/** sharing_icon: three joined dots. */
export function SharingIcon({ size = 24, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.heading;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8.6 10.7l6.8-3.9M8.6 13.3l6.8 3.9" stroke={ink} strokeWidth={2} />
      <Circle cx={18} cy={5} r={3} fill={ink} />
      <Circle cx={6} cy={12} r={3} fill={ink} />
      <Circle cx={18} cy={19} r={3} fill={ink} />
    </Svg>
  );
}

/** search_icon: a magnifier. */
export function SearchIcon({ size = 20, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.placeholder;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke={ink} strokeWidth={2.2} />
      <Path d="M15.5 15.5L21 21" stroke={ink} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** check_icon: a seal with a check mark, tinted by the caller. */
export function CheckIcon({ size = 16, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.success;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={ink} />
      <Path
        d="M7 12.5l3.2 3.2L17 9"
        fill="none"
        stroke={colours.onPrimary}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
