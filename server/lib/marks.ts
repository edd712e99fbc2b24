import fs from 'node:fs';

import { Resvg } from '@resvg/resvg-js';
import {
  type SimpleIcon,
  siFacebook,
  siGithub,
  siInstagram,
  siPinterest,
  siSnapchat,
  siTelegram,
  siThreads,
  siTiktok,
  siWhatsapp,
  siX,
  siYoutube,
} from 'simple-icons';

// The service's pictures: link-kind marks (brand marks from Simple Icons, CC0; generic
// marks from Tabler Icons, MIT), interface marks and the default profile picture. Each is
// one SVG, inlined on the public page and rasterised once per process for the app, which
// loads icons as PNG addresses.

/** A glyph on a 24 x 24 grid: filled paths (brand marks) or 2-unit strokes (Tabler). */
interface Glyph {
  paint: 'fill' | 'stroke';
  paths: readonly string[];
}

function brand(icon: SimpleIcon): Glyph {
  return { paint: 'fill', paths: [icon.path] };
}

const tablerCache = new Map<string, Glyph>();

/** A Tabler icon read from the package's own SVG file ("outline/mail", "filled/user"). */
export function tabler(name: string): Glyph {
  let glyph = tablerCache.get(name);
  if (glyph) return glyph;
  const source = fs.readFileSync(require.resolve(`@tabler/icons/${name}.svg`), 'utf8');
  // Every Tabler icon is paths after one invisible bounding square (stroke="none").
  const paths = [...source.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1] ?? '');
  if (paths.length === 0) throw new Error(`Tabler icon ${name} holds no path`);
  glyph = { paint: name.startsWith('filled/') ? 'fill' : 'stroke', paths };
  tablerCache.set(name, glyph);
  return glyph;
}

export interface Mark {
  /** The name a visitor knows the kind by. */
  label: string;
  /** Disc colour, #rrggbb. */
  color: string;
  glyph: () => Glyph;
}

const brandMark = (icon: SimpleIcon, label = icon.title): Mark => ({
  label,
  color: `#${icon.hex}`,
  glyph: () => brand(icon),
});

// Simple Icons dropped LinkedIn's mark at the owner's request; Tabler still draws it.
const MARKS = new Map<string, Mark>([
  ['facebook', brandMark(siFacebook)],
  ['instagram', brandMark(siInstagram)],
  ['x', brandMark(siX)],
  [
    'linkedin',
    { label: 'LinkedIn', color: '#0a66c2', glyph: () => tabler('filled/brand-linkedin') },
  ],
  ['tiktok', brandMark(siTiktok)],
  ['youtube', brandMark(siYoutube)],
  ['snapchat', brandMark(siSnapchat)],
  ['pinterest', brandMark(siPinterest)],
  ['threads', brandMark(siThreads)],
  ['whatsapp', brandMark(siWhatsapp)],
  ['telegram', brandMark(siTelegram)],
  ['email', { label: 'E-mail', color: '#2563eb', glyph: () => tabler('outline/mail') }],
  ['email-link', { label: 'E-mail', color: '#4f46e5', glyph: () => tabler('outline/at') }],
  ['text', { label: 'Note', color: '#7c3aed', glyph: () => tabler('outline/message-2') }],
  ['website', { label: 'Website', color: '#0891b2', glyph: () => tabler('outline/world') }],
  ['apple-maps', { label: 'Apple Maps', color: '#16a34a', glyph: () => tabler('outline/map-pin') }],
  ['github', brandMark(siGithub)],
  ['card', { label: 'Business card', color: '#334155', glyph: () => tabler('outline/id-badge-2') }],
  ['tick', { label: 'Done', color: '#16a34a', glyph: () => tabler('outline/check') }],
  ['check-mark', { label: 'Added', color: '#16a34a', glyph: () => tabler('outline/check') }],
  ['cross', { label: 'Remove', color: '#dc2626', glyph: () => tabler('outline/x') }],
]);

/** The mark of a link kind's slug or an interface mark; undefined for any other name. */
export function findMark(name: string): Mark | undefined {
  return MARKS.get(name);
}

/** Dark ink on light discs (Snapchat's yellow), white on the rest. */
export function inkFor(color: string): string {
  const value = Number.parseInt(color.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#111827' : '#ffffff';
}

/** The glyph's paths, scaled from its 24-unit grid onto `size` units at (x, y). */
export function glyphMarkup(glyph: Glyph, x: number, y: number, size: number, ink: string): string {
  const paint =
    glyph.paint === 'fill'
      ? `fill="${ink}"`
      : `fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
  const paths = glyph.paths.map((d) => `<path d="${d}"/>`).join('');
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${paths}</g>`;
}

/**
 * Whether a disc is too dark to stand out on a dark ground (X's and GitHub's black): such
 * a disc gets a light ring, so that it shows on the dark theme's tiles and page too.
 */
export function needsRing(color: string): boolean {
  const value = Number.parseInt(color.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b < 60;
}

/** The mark as a standalone SVG: the glyph centred on a disc of the mark's colour. */
export function markSvg(mark: Mark): string {
  const glyph = mark.glyph();
  // Brand glyphs fill their grid to the edge; Tabler's keep a margin, so they are drawn larger.
  const size = glyph.paint === 'fill' ? 52 : 60;
  const offset = (100 - size) / 2;
  const disc = needsRing(mark.color)
    ? `<circle cx="50" cy="50" r="47.5" fill="${mark.color}" stroke="#D1D5DB" stroke-width="5"/>`
    : `<circle cx="50" cy="50" r="50" fill="${mark.color}"/>`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    disc +
    glyphMarkup(glyph, offset, offset, size, inkFor(mark.color)) +
    '</svg>'
  );
}

/** A glyph alone in the text colour, for small icons beside text on a page. */
export function glyphSvg(glyph: Glyph): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" aria-hidden="true">' +
    glyphMarkup(glyph, 0, 0, 24, 'currentColor') +
    '</svg>'
  );
}

/** The back arrow the app loads (icons/back-arrow.png) and keeps as a local fallback. */
export const backArrowSvg = () =>
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  glyphMarkup(tabler('outline/arrow-left'), 1, 1, 22, '#111827') +
  '</svg>';

const DEFAULT_PICTURE = () =>
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  '<circle cx="12" cy="12" r="12" fill="#cbd5e1"/>' +
  glyphMarkup(tabler('filled/user'), 4, 5, 16, '#f8fafc') +
  '</svg>';

/** Renders an SVG to a square PNG of `pixels` on a side. */
export function rasterise(svg: string, pixels: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: pixels },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

const ICON_PIXELS = 192;
const rendered = new Map<string, Buffer>();

function once(key: string, make: () => Buffer): Buffer {
  let png = rendered.get(key);
  if (!png) {
    png = make();
    rendered.set(key, png);
  }
  return png;
}

/** The picture served at icons/<name>.png, or null when there is none of that name. */
export function iconPng(name: string): Buffer | null {
  if (name === 'back-arrow') return once(name, () => rasterise(backArrowSvg(), ICON_PIXELS));
  const mark = MARKS.get(name);
  return mark ? once(name, () => rasterise(markSvg(mark), ICON_PIXELS)) : null;
}

/** The picture of an account that has not set one: a plain figure on a grey disc. */
export function defaultPicturePng(): Buffer {
  return once('default-picture', () => rasterise(DEFAULT_PICTURE(), 256));
}
