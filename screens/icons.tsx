import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useTheme } from '../ui';

/** The app's own line icons for the profile screens, drawn in one stroke style. */
interface IconProps {
  size?: number;
  color?: string;
}

export function CameraIcon({ size = 24, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.heading;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9A1.5 1.5 0 0 1 18.5 19h-13A1.5 1.5 0 0 1 4 17.5z"
        stroke={ink}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.4} stroke={ink} strokeWidth={1.8} />
    </Svg>
  );
}

export function PencilIcon({ size = 16, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.onPrimary;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z M13.5 7l3 3"
        stroke={ink}
        strokeWidth={2.2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function ClearIcon({ size = 20, color }: IconProps) {
  const { colours } = useTheme();
  const ink = color ?? colours.placeholder;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={10} fill={ink} />
      <Path
        d="M8.5 8.5l7 7M15.5 8.5l-7 7"
        stroke={colours.onPrimary}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function CheckBadge({ size = 18 }: IconProps) {
  const { colours } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle
        cx={12}
        cy={12}
        r={11}
        fill={colours.success}
        stroke={colours.onPrimary}
        strokeWidth={2}
      />
      <Path
        d="M7 12.5l3.2 3.2L17 9"
        stroke={colours.onPrimary}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A person's outline: the photo's stand-in while there is none to show. */
export function UserPlaceholder({ size = 120 }: IconProps) {
  const { colours } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={60} fill={colours.tint} />
      <Circle cx={60} cy={47} r={20} fill={colours.placeholder} />
      <Path d="M22 101c6-20 21-30 38-30s32 10 38 30a58 58 0 0 1-76 0z" fill={colours.placeholder} />
    </Svg>
  );
}

/** An empty picture frame: the business card's preview before a picture is chosen. */
export function GalleryPlaceholder({
  width = 150,
  height = 200,
}: {
  width?: number;
  height?: number;
}) {
  const { colours } = useTheme();
  return (
    <Svg width={width} height={height} viewBox="0 0 150 200">
      <Rect
        x={1}
        y={1}
        width={148}
        height={198}
        rx={12}
        fill={colours.tint}
        stroke={colours.line}
        strokeWidth={2}
        strokeDasharray="8 6"
      />
      <Circle cx={98} cy={74} r={12} fill={colours.line} />
      <Path d="M28 136l30-36 22 26 14-14 28 24z" fill={colours.line} />
    </Svg>
  );
}
