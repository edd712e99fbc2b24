import type { IconProps } from './iconProps';
import { useTheme } from './theme';

// The browser draws these in its own SVG: the kit's three icons are on the first screens,
// and react-native-svg would bring its whole drawing layer into the first load.

const line = { strokeWidth: 2.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function Icon({ size, color, d }: { size: number; color: string; d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden>
      <path d={d} stroke={color} {...line} />
    </svg>
  );
}

export function BackIcon({ size = 24, color }: IconProps) {
  const { colours } = useTheme();
  return <Icon size={size} color={color ?? colours.heading} d="M15 5l-7 7 7 7" />;
}

export function CloseIcon({ size = 22, color }: IconProps) {
  const { colours } = useTheme();
  return <Icon size={size} color={color ?? colours.heading} d="M6 6l12 12M18 6L6 18" />;
}

export function OkIcon({ size = 22, color }: IconProps) {
  const { colours } = useTheme();
  return <Icon size={size} color={color ?? colours.heading} d="M5 12.5l4.5 4.5L19 7.5" />;
}

export type { IconProps } from './iconProps';
