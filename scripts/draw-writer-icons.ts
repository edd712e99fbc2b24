// Renders the writer screens' local back arrow (shown until the configured remote one
// loads, or when it cannot) at 1x, 2x and 3x, from the same drawing the service serves:
// npx tsx scripts/draw-writer-icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { backArrowSvg, rasterise } from '../server/lib/marks';

const POINTS = 24;
const out = path.resolve(__dirname, '..', 'assets', 'images');

for (const scale of [1, 2, 3]) {
  const name = scale === 1 ? 'back_arrow.png' : `back_arrow@${scale}x.png`;
  fs.writeFileSync(path.join(out, name), rasterise(backArrowSvg(), POINTS * scale));
}
