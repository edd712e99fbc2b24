import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The app's own line icons for the profile screens, drawn in one stroke style. */
interface IconProps {
  size?: number;
  color?: string;
}

const NAVY = '#20315F';

export function BackIcon({ size = 24, color = NAVY }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M15 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CloseIcon({ size = 22, color = NAVY }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function CameraIcon({ size = 24, color = NAVY }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9A1.5 1.5 0 0 1 18.5 19h-13A1.5 1.5 0 0 1 4 17.5z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.4} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

export function PencilIcon({ size = 16, color = '#ffffff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z M13.5 7l3 3"
        stroke={color}
        strokeWidth={2.2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function ClearIcon({ size = 20, color = '#8a93a8' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function CheckBadge({ size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={11} fill="#1f9d55" stroke="#ffffff" strokeWidth={2} />
      <Path
        d="M7 12.5l3.2 3.2L17 9"
        stroke="#ffffff"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A person's outline: the photo's stand-in while there is none to show. */
export function UserPlaceholder({ size = 120 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={60} fill="#dfe4ef" />
      <Circle cx={60} cy={47} r={20} fill="#9aa5c0" />
      <Path d="M22 101c6-20 21-30 38-30s32 10 38 30a58 58 0 0 1-76 0z" fill="#9aa5c0" />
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
  return (
    <Svg width={width} height={height} viewBox="0 0 150 200">
      <Rect
        x={1}
        y={1}
        width={148}
        height={198}
        rx={12}
        fill="#eef1f7"
        stroke="#c8cfdf"
        strokeWidth={2}
        strokeDasharray="8 6"
      />
      <Circle cx={98} cy={74} r={12} fill="#c8cfdf" />
      <Path d="M28 136l30-36 22 26 14-14 28 24z" fill="#aeb8cf" />
    </Svg>
  );
}
