// Paints the writer screens' local back arrow (shown until the configured remote one
// loads, or when it cannot) at 1x, 2x and 3x: npx tsx scripts/draw-writer-icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { paint, polyline, type Rgba } from '../server/lib/png';

const DARK: Rgba = [17, 24, 39, 255];
const POINTS = 24;
const out = path.resolve(__dirname, '..', 'assets', 'images');

for (const scale of [1, 2, 3]) {
  const size = POINTS * scale;
  const at = (v: number) => (v / POINTS) * size;
  const png = paint(size, [
    {
      shape: polyline(
        [
          [at(13), at(5.5)],
          [at(6.5), at(12)],
          [at(13), at(18.5)],
        ],
        at(2.2),
      ),
      color: DARK,
    },
    {
      shape: polyline(
        [
          [at(7), at(12)],
          [at(18.5), at(12)],
        ],
        at(2.2),
      ),
      color: DARK,
    },
  ]);
  const name = scale === 1 ? 'back_arrow.png' : `back_arrow@${scale}x.png`;
  fs.writeFileSync(path.join(out, name), png);
}
