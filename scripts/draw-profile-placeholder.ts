// Draws the picture shown in place of a profile photo that is absent, loading or broken:
// a light disc with a navy head and shoulders, at 1x, 2x and 3x of 100 points.
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const POINTS = 100;
const NAVY = [0x20, 0x31, 0x5f];
const DISC = [0xe4, 0xe8, 0xf1];

function draw(scale: number): Buffer {
  const size = POINTS * scale;
  const png = new PNG({ width: size, height: size });
  const centre = size / 2;
  // Coverage of a pixel by a shape, from 4 x 4 samples, for smooth edges.
  const cover = (x: number, y: number, inside: (px: number, py: number) => boolean) => {
    let hits = 0;
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
    return hits / 16;
  };
  const disc = (px: number, py: number) => (px - centre) ** 2 + (py - centre) ** 2 <= centre ** 2;
  const head = (px: number, py: number) =>
    (px - centre) ** 2 + (py - size * 0.39) ** 2 <= (size * 0.17) ** 2;
  const shoulders = (px: number, py: number) =>
    ((px - centre) / (size * 0.32)) ** 2 + ((py - size * 0.86) / (size * 0.26)) ** 2 <= 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const alpha = cover(x, y, disc);
      const figure = cover(x, y, (px, py) => disc(px, py) && (head(px, py) || shoulders(px, py)));
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const mixed = alpha === 0 ? 0 : (DISC[c]! * (alpha - figure) + NAVY[c]! * figure) / alpha;
        png.data[i + c] = Math.round(mixed);
      }
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

const dir = path.resolve(__dirname, '..', 'assets', 'images');
for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
] as const) {
  fs.writeFileSync(path.join(dir, `profile-placeholder${suffix}.png`), draw(scale));
}
