import Svg, { Circle, Path, Rect } from 'react-native-svg';

const NAVY = '#20315F';

/** Three bars: opens the side menu. */
export function MenuIcon({ size = 24, color = NAVY }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 6h18M3 12h18M3 18h18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** A small QR symbol: three finder squares and a few modules. */
export function QrIcon({ size = 24, color = NAVY }: { size?: number; color?: string }) {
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
          stroke={color}
          strokeWidth={2}
          fill="none"
        />
      ))}
      <Path
        d="M14 14h3v3h-3zM19 14h2v2h-2zM17 17h2v2h-2zM14 19h3v2h-3zM19 19h2v2h-2z"
        fill={color}
      />
    </Svg>
  );
}

/** The large add picture of the empty social grid. */
export function AddLinkPicture({ size = 64 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64">
      <Circle
        cx={32}
        cy={32}
        r={30}
        fill="#EEF1F8"
        stroke={NAVY}
        strokeWidth={2}
        strokeDasharray="5 4"
      />
      <Path d="M32 20v24M20 32h24" stroke={NAVY} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
