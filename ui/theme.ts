import { createContext, createElement, useContext, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

// The brand's colour is kept in JSON so the build config (splash screen) reads the same value.
import palette from './palette.json';
import { radii, space, typeScale } from '../tokens';

export { radii, space, typeScale };

/** The app's one navy: the side menu, the main buttons and the titles of the light theme. */
const NAVY = palette.brandNavy;

export type SchemeName = 'light' | 'dark';

export interface Colours {
  /** The brand's own surface: the side menu, in both themes. */
  brand: string;
  /** Text and icons on `brand`. */
  onBrand: string;
  /** Secondary text and hairlines on `brand`. */
  onBrandMuted: string;
  onBrandLine: string;
  onBrandTint: string;
  /** The fill of a primary button, a chosen state, the focused tab. */
  primary: string;
  onPrimary: string;
  /** Titles, headings and icons drawn in the brand's colour. */
  heading: string;
  /** Links and the lighter blue of secondary marks. */
  link: string;
  /** Behind a whole screen. */
  background: string;
  /** Cards, panels, sheets, headers. */
  surface: string;
  /** Inputs and wells inside a surface. */
  sunken: string;
  /** Icon discs, pressed rows, placeholders. */
  tint: string;
  ink: string;
  inkMuted: string;
  placeholder: string;
  line: string;
  danger: string;
  /** The fill of a destructive button, and a problem's tinted back. */
  onDanger: string;
  dangerBack: string;
  success: string;
  /** Badges: a good state and a warning, each a tinted back with its ink. */
  goodBack: string;
  goodInk: string;
  warnBack: string;
  warnInk: string;
  /**
   * The tab bar's icons of the tabs not shown: a colour of its own (not the muted text), so
   * that a change to the text cannot move it; at least 4.5:1 on the tab bar in both themes.
   */
  tabInactive: string;
  /** The frame of a chosen link, and text that speaks of it. */
  selected: string;
  selectedInk: string;
  /** The round controls of the header, and the ink on them (the remote arrow is navy). */
  control: string;
  onControl: string;
  /** A list row marked on (cyan) and a plain row over the background. */
  highlightBack: string;
  rowBack: string;
  /** Behind the sign-in providers' own marks, which are drawn for a white ground. */
  markBack: string;
  /** A QR code stays dark on light in both themes, so every reader can scan it. */
  qrInk: string;
  qrBack: string;
  /** Dims the screen behind a sheet or a prompt. */
  scrim: string;
  shadow: string;
}

const light: Colours = {
  brand: NAVY,
  onBrand: '#ffffff',
  onBrandMuted: 'rgba(255,255,255,0.8)',
  onBrandLine: 'rgba(255,255,255,0.35)',
  onBrandTint: 'rgba(255,255,255,0.12)',
  primary: NAVY,
  onPrimary: '#ffffff',
  heading: NAVY,
  link: '#3B5BA9',
  background: '#F4F6FB',
  surface: '#ffffff',
  sunken: '#F7F8FB',
  tint: '#E9EDF7',
  ink: '#1B2233',
  inkMuted: '#5B6478',
  // Still 4.5:1 on the background, as a hint that must be read.
  placeholder: '#687084',
  line: '#D5DAE6',
  danger: '#B3261E',
  onDanger: '#ffffff',
  dangerBack: '#FEF3F2',
  success: '#16A34A',
  goodBack: '#e3f4e8',
  goodInk: '#1d6b35',
  warnBack: '#fff1d6',
  warnInk: '#7a4b00',
  // The contrast mend's grey: 4.8:1 on the white tab bar.
  tabInactive: '#6B7280',
  selected: '#22B35E',
  selectedInk: '#17733D',
  control: '#ffffff',
  onControl: NAVY,
  markBack: '#ffffff',
  qrInk: '#000000',
  qrBack: '#ffffff',
  highlightBack: 'rgba(103, 232, 249, 0.22)',
  rowBack: 'rgba(255, 255, 255, 0.85)',
  scrim: 'rgba(12,18,38,0.45)',
  shadow: '#0b1430',
};

// The public profile page's dark palette, so the app and the page look alike at night.
const dark: Colours = {
  brand: NAVY,
  onBrand: '#ffffff',
  onBrandMuted: 'rgba(255,255,255,0.8)',
  onBrandLine: 'rgba(255,255,255,0.35)',
  onBrandTint: 'rgba(255,255,255,0.12)',
  primary: '#C9D5FF',
  onPrimary: '#16224A',
  heading: '#C9D5FF',
  link: '#9DB4FF',
  background: '#0B1120',
  surface: '#151D31',
  sunken: '#0F1628',
  tint: '#222C45',
  ink: '#E5E9F2',
  inkMuted: '#97A3B8',
  placeholder: '#8C93A6',
  line: 'rgba(255,255,255,0.14)',
  danger: '#FCA5A5',
  onDanger: '#450A0A',
  dangerBack: 'rgba(127,29,29,0.45)',
  success: '#4ADE80',
  goodBack: 'rgba(34,197,94,0.18)',
  goodInk: '#BBF7D0',
  warnBack: 'rgba(245,158,11,0.18)',
  warnInk: '#FDE68A',
  tabInactive: '#97A3B8',
  selected: '#34D399',
  selectedInk: '#6EE7B7',
  control: '#C9D5FF',
  onControl: '#16224A',
  markBack: '#ffffff',
  qrInk: '#000000',
  qrBack: '#ffffff',
  highlightBack: 'rgba(103, 232, 249, 0.16)',
  rowBack: 'rgba(255, 255, 255, 0.05)',
  scrim: 'rgba(0,0,0,0.6)',
  shadow: '#000000',
};

/** The two heights a surface stands at over the background. */
function shadowsOf(colours: Colours) {
  const lift = (opacity: number, radius: number, offset: number, elevation: number) => ({
    shadowColor: colours.shadow,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offset },
    elevation,
  });
  return {
    /** Cards and rows of a list. */
    card: lift(0.08, 12, 4, 2),
    /** A screen's one main panel. */
    panel: lift(0.1, 16, 6, 3),
  };
}

export interface Theme {
  scheme: SchemeName;
  colours: Colours;
  type: typeof typeScale;
  space: typeof space;
  radii: typeof radii;
  shadows: ReturnType<typeof shadowsOf>;
}

export const themes: Record<SchemeName, Theme> = {
  light: {
    scheme: 'light',
    colours: light,
    type: typeScale,
    space,
    radii,
    shadows: shadowsOf(light),
  },
  dark: { scheme: 'dark', colours: dark, type: typeScale, space, radii, shadows: shadowsOf(dark) },
};

const SchemeOverride = createContext<SchemeName | null>(null);

/** Draws its children in one theme whatever the phone says (tests, previews). */
export function ThemeScheme({ scheme, children }: { scheme: SchemeName; children: ReactNode }) {
  return createElement(SchemeOverride.Provider, { value: scheme }, children);
}

/** The theme of the phone's (or the browser's) light or dark setting. */
export function useTheme(): Theme {
  const override = useContext(SchemeOverride);
  const system = useColorScheme();
  return themes[override ?? (system === 'dark' ? 'dark' : 'light')];
}

/**
 * A screen's styles built from the theme; each theme's sheet is made once and kept.
 * Use as `const useStyles = themedStyles((t) => ({ ... }))`, then `const styles = useStyles()`.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (theme: Theme) => T,
): () => T {
  const made: Partial<Record<SchemeName, T>> = {};
  return function useStyles() {
    const theme = useTheme();
    made[theme.scheme] ??= StyleSheet.create(build(theme));
    return made[theme.scheme] as T;
  };
}
