// Renders the side menu's "Insights" and "Contacts" marks (white Tabler glyphs, as the other
// entries' marks) at 1x, 2x and 3x: npx tsx scripts/draw-menu-icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { glyphSvg, rasterise, tabler } from '../server/lib/marks';

const POINTS = 24;
const out = path.resolve(__dirname, '..', 'assets', 'images');

for (const [file, glyph] of [
  ['menu-insights', 'outline/chart-bar'],
  ['menu-contacts', 'outline/address-book'],
] as const) {
  const svg = glyphSvg(tabler(glyph)).replace(/currentColor/g, '#ffffff');
  for (const scale of [1, 2, 3]) {
    const name = scale === 1 ? `${file}.png` : `${file}@${scale}x.png`;
    fs.writeFileSync(path.join(out, name), rasterise(svg, POINTS * scale));
  }
}
