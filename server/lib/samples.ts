// Pictures of the app's sample contacts list: two illustrated people, drawn for the app.
// Served as SVG, which both the phones' image view and the browser show crisply at any size.

function person(options: {
  sky: [string, string];
  skin: string;
  hair: string;
  shirt: string;
  hairShape: string;
}): string {
  const { sky, skin, hair, shirt, hairShape } = options;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="40 36 160 160">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
</linearGradient></defs>
<rect width="240" height="240" fill="url(#bg)"/>
<path d="M40 240c4-52 38-78 80-78s76 26 80 78z" fill="${shirt}"/>
<path d="M104 150h32v24a16 16 0 0 1-32 0z" fill="${skin}"/>
<ellipse cx="120" cy="112" rx="40" ry="46" fill="${skin}"/>
<path d="${hairShape}" fill="${hair}"/>
<circle cx="105" cy="114" r="4" fill="#1f2937"/><circle cx="135" cy="114" r="4" fill="#1f2937"/>
<path d="M108 134q12 10 24 0" stroke="#9a3412" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;
}

export const SAMPLE_PICTURES: ReadonlyMap<string, string> = new Map([
  [
    'mira.svg',
    person({
      sky: ['#c7f0ec', '#7dd3c8'],
      skin: '#f2c7a5',
      hair: '#4a2c1d',
      shirt: '#20315f',
      hairShape: 'M78 118c-6-44 18-74 44-74s48 24 42 74c-6-22-16-34-42-38-22 4-36 16-44 38z',
    }),
  ],
  [
    'jonas.svg',
    person({
      sky: ['#dbe4ff', '#9fb4f5'],
      skin: '#c98e64',
      hair: '#1f1a17',
      shirt: '#0f766e',
      hairShape: 'M80 104c0-30 18-44 40-44s40 14 40 44c-10-12-24-16-40-16s-30 4-40 16z',
    }),
  ],
]);
