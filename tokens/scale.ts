// The kit's sizes, below every layer: the UI kit builds its themes from them, and the browser
// stand-ins of the phone's own dialogs in platform/ size their text by the same scale.

/** The type scale: one size per role. */
export const typeScale = {
  /** Letters inside an icon, a chart's scale, raw data. */
  micro: { fontSize: 11 },
  caption: { fontSize: 12 },
  small: { fontSize: 13 },
  /** Secondary lines: a row's second line, a hint under a field, a small action. */
  callout: { fontSize: 15 },
  body: { fontSize: 16 },
  label: { fontSize: 16, fontWeight: '700' },
  lead: { fontSize: 18, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '700' },
  headline: { fontSize: 24, fontWeight: '800' },
  display: { fontSize: 32, fontWeight: '700' },
} as const;

export type TypeVariant = keyof typeof typeScale;

export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

export const radii = { s: 8, m: 12, l: 18, sheet: 22, pill: 999 } as const;
