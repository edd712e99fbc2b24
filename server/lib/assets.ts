import { ownEntry } from './lookup';
import { type Layer, type Rgba, circle, ellipse, intersect, paint, polyline, text } from './png';

// The service's own pictures, painted on first use and kept, since they never change.

const WHITE: Rgba = [255, 255, 255, 255];
const DARK: Rgba = [17, 24, 39, 255];

function hex(color: string): Rgba {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 255];
}

interface Badge {
  label: string;
  color: string;
  ink?: Rgba;
}

/** Badges of the link kinds, by the kind's slug: a coloured disc with a short label. */
const BADGES: Record<string, Badge> = {
  facebook: { label: 'F', color: '#1877f2' },
  instagram: { label: 'IG', color: '#c13584' },
  x: { label: 'X', color: '#111827' },
  linkedin: { label: 'IN', color: '#0a66c2' },
  tiktok: { label: 'TT', color: '#1f2937' },
  youtube: { label: 'YT', color: '#dc2626' },
  snapchat: { label: 'SC', color: '#facc15', ink: DARK },
  pinterest: { label: 'P', color: '#be123c' },
  threads: { label: 'TH', color: '#374151' },
  whatsapp: { label: 'WA', color: '#16a34a' },
  telegram: { label: 'TG', color: '#0284c7' },
  email: { label: '@', color: '#6b7280' },
  'email-link': { label: '@', color: '#475569' },
  text: { label: 'TXT', color: '#7c3aed' },
  website: { label: 'WWW', color: '#0891b2' },
  'apple-maps': { label: 'MAP', color: '#059669' },
  github: { label: 'GH', color: '#27272a' },
  card: { label: 'ID', color: '#334155' },
};

const SIZE = 128;
const MID = SIZE / 2;

function badge({ label, color, ink }: Badge): Buffer {
  // Longer labels get smaller letters so that they fit inside the disc.
  const cell = label.length >= 3 ? 4.5 : label.length === 2 ? 6 : 8;
  return paint(SIZE, [
    { shape: circle(MID, MID, 62), color: hex(color) },
    { shape: text(label, MID, MID, cell), color: ink ?? WHITE },
  ]);
}

const MARKS: Record<string, () => Layer[]> = {
  'back-arrow': () => [
    {
      shape: polyline(
        [
          [70, 30],
          [36, 64],
          [70, 98],
        ],
        12,
      ),
      color: DARK,
    },
    {
      shape: polyline(
        [
          [40, 64],
          [98, 64],
        ],
        12,
      ),
      color: DARK,
    },
  ],
  'check-mark': () => tick(),
  tick: () => tick(),
  cross: () => [
    { shape: circle(MID, MID, 62), color: hex('#dc2626') },
    {
      shape: polyline(
        [
          [42, 42],
          [86, 86],
        ],
        14,
      ),
      color: WHITE,
    },
    {
      shape: polyline(
        [
          [86, 42],
          [42, 86],
        ],
        14,
      ),
      color: WHITE,
    },
  ],
};

function tick(): Layer[] {
  return [
    { shape: circle(MID, MID, 62), color: hex('#16a34a') },
    {
      shape: polyline(
        [
          [36, 66],
          [56, 86],
          [94, 44],
        ],
        14,
      ),
      color: WHITE,
    },
  ];
}

const painted = new Map<string, Buffer>();

function remember(key: string, make: () => Buffer): Buffer {
  let png = painted.get(key);
  if (!png) {
    png = make();
    painted.set(key, png);
  }
  return png;
}

/** The icon served at icons/<name>.png, or null when there is none of that name. */
export function iconPng(name: string): Buffer | null {
  const badgeSpec = ownEntry(BADGES, name);
  if (badgeSpec) return remember(`badge:${name}`, () => badge(badgeSpec));
  const mark = ownEntry(MARKS, name);
  if (mark) return remember(`mark:${name}`, () => paint(SIZE, mark()));
  return null;
}

/** The picture of an account that has not set one: a plain head and shoulders. */
export function defaultPicturePng(): Buffer {
  return remember('default-picture', () => {
    const size = 256;
    const disc = circle(128, 128, 128);
    return paint(size, [
      { shape: disc, color: hex('#cbd5e1') },
      { shape: circle(128, 100, 46), color: hex('#f8fafc') },
      { shape: intersect(disc, ellipse(128, 236, 88, 76)), color: hex('#f8fafc') },
    ]);
  });
}
