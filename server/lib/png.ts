import { PNG } from 'pngjs';

// A small PNG painter for the service's own pictures: letter badges for link kinds, a few
// interface marks and the default profile picture. Shapes are tested per pixel on a 4x4
// grid of samples, which smooths their edges.

export type Rgba = [number, number, number, number];

/** Coverage of a point in picture units (0..size); true when the shape covers it. */
export type Shape = (x: number, y: number) => boolean;

export interface Layer {
  shape: Shape;
  color: Rgba;
}

/** Encodes 8-bit RGBA pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  return PNG.sync.write({ width, height, data: Buffer.from(rgba) } as PNG, { deflateLevel: 9 });
}

const SAMPLES = 4;

/** Paints the layers, later ones over earlier ones, on a transparent square. */
export function paint(size: number, layers: readonly Layer[]): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        let covered = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (layer.shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) covered++;
          }
        }
        if (covered === 0) continue;
        const alpha = (covered / (SAMPLES * SAMPLES)) * (layer.color[3] / 255);
        // Source-over compositing on premultiplied values.
        r = layer.color[0] * alpha + r * (1 - alpha);
        g = layer.color[1] * alpha + g * (1 - alpha);
        b = layer.color[2] * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      }
      const offset = (py * size + px) * 4;
      pixels[offset] = a > 0 ? Math.round(r / a) : 0;
      pixels[offset + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[offset + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[offset + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, pixels);
}

export const circle =
  (cx: number, cy: number, radius: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((shape) => shape(x, y));

/** A stroke of the given width along the polyline through the points. */
export function polyline(points: readonly [number, number][], width: number): Shape {
  const half = width / 2;
  return (x, y) => {
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1] ?? [0, 0];
      const [bx, by] = points[i] ?? [0, 0];
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half) return true;
    }
    return false;
  };
}

// A 5x7 bitmap font of the characters the badges use.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01111 10000 10000 10000 10000 10000 01111',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01111 10000 10000 10011 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '11111 00100 00100 00100 00100 00100 11111',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 11001 10101 10011 10001 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11110 00001 00001 01110 00001 00001 11110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '@': '01110 10001 10111 10101 10111 10000 01111',
  '?': '01110 10001 00001 00010 00100 00000 00100',
};

/** The text in the bitmap font, centred on (cx, cy), each font pixel `cell` units wide. */
export function text(label: string, cx: number, cy: number, cell: number): Shape {
  const chars = [...label.toUpperCase()].map((char) => GLYPHS[char] ?? GLYPHS['?'] ?? '');
  const rows = chars.map((glyph) => glyph.split(' '));
  const width = chars.length * 6 - 1;
  const left = cx - (width * cell) / 2;
  const top = cy - (7 * cell) / 2;
  return (x, y) => {
    const column = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    if (row < 0 || row >= 7 || column < 0 || column >= width || column % 6 === 5) return false;
    return rows[Math.floor(column / 6)]?.[row]?.[column % 6] === '1';
  };
}
