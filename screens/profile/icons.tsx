import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useTheme } from '../../ui';

/** Three bars: opens the side menu. */
export function MenuIcon({ size = 24, color }: { size?: number; color?: string }) {
  const { colours } = useTheme();
  const ink = color ?? colours.heading;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 6h18M3 12h18M3 18h18" stroke={ink} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** A small QR symbol: three finder squares and a few modules. */
export function QrIcon({ size = 24, color }: { size?: number; color?: string }) {
  const { colours } = useTheme();
  const ink = color ?? colours.heading;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {[
        [2, 2],
        [14, 2],
        [2, 14],
      ].map(([x, y]) => (
        <Rect
          key={`${x}-${y}`}
          x={x! + 1}
          y={y! + 1}
          width={6}
          height={6}
          rx={1}
          stroke={ink}
          strokeWidth={2}
          fill="none"
        />
      ))}
      <Path d="M14 14h3v3h-3zM19 14h2v2h-2zM17 17h2v2h-2zM14 19h3v2h-3zM19 19h2v2h-2z" fill={ink} />
    </Svg>
  );
}

/** The large add picture of the empty social grid. */
export function AddLinkPicture({ size = 64 }: { size?: number }) {
  const { colours } = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64">
      <Circle
        cx={32}
        cy={32}
        r={30}
        fill={colours.tint}
        stroke={colours.heading}
        strokeWidth={2}
        strokeDasharray="5 4"
      />
      <Path d="M32 20v24M20 32h24" stroke={colours.heading} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
