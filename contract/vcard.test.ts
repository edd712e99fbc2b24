import { buildVcard, escapeText, foldLine, nameProperties, uriValue } from './vcard';

describe('vCard text', () => {
  test.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
    ['para\u2028graph\u2029end', 'para\\ngraph\\nend'],
    ['bell\u0007 tab\t nul\u0000', 'bell tab nul'],
  ])('%j is escaped as %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  test.each([
    ['two-octet characters', `NOTE:${'ü'.repeat(80)}`],
    ['an inlined photo', `PHOTO;ENCODING=b;TYPE=JPEG:${'QUJD'.repeat(100)}`],
  ])('a line of %s folds at 75 octets without splitting a character', (_case, line) => {
    const pieces = foldLine(line).split('\r\n');
    for (const piece of pieces)
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
    expect(pieces.slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    // Unfolding (dropping CRLF and the space) gives the line back.
    expect(pieces.map((piece, index) => (index === 0 ? piece : piece.slice(1))).join('')).toBe(
      line,
    );
  });

  test('a line of 75 octets stays whole', () => {
    expect(foldLine('X'.repeat(75))).toBe('X'.repeat(75));
  });

  test.each([
    [
      'https://maps.apple.com/?q=1 Main St, Springfield; IL',
      'https://maps.apple.com/?q=1%20Main%20St%2C%20Springfield%3B%20IL',
    ],
    ['https://a.example/x\\y', 'https://a.example/x/y'],
  ])('the address %j becomes the URI value %j, which needs no escape', (address, value) => {
    expect(uriValue(address)).toBe(value);
    expect(escapeText(value)).toBe(value);
  });
});

describe('vCard values', () => {
  test('no value of any kind can end its line and start another property', () => {
    const hostile = 'x\r\nEMAIL:eve@evil.example\r\nEND:VCARD\r\nBEGIN:VCARD\nN:;;;;';
    const text = buildVcard([
      ['FN', hostile],
      ['N', [hostile, hostile, '', '', '']],
      ['URL', { uri: `https://a.example/${hostile}` }],
      ['NOTE', hostile],
    ]);
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    expect(lines.map((line) => line.split(/[:;]/)[0])).toEqual([
      'BEGIN',
      'VERSION',
      'FN',
      'N',
      'URL',
      'NOTE',
      'END',
      '',
    ]);
  });
});

test.each([
  ['Mira', ['', 'Mira']],
  ['Mira Stone', ['Stone', 'Mira']],
  ['  Mira Jane   Stone ', ['Stone', 'Mira Jane']],
  ["Siobhán O'Neill-Dónaill", ["O'Neill-Dónaill", 'Siobhán']],
  ['Ann Lee Jr.', ['Jr.', 'Ann Lee']],
  // Names that do not look like given and family names stay whole, in the given names.
  ['Wálker Øne 🦊', ['', 'Wálker Øne 🦊']],
  ['🦊 Wálker', ['', '🦊 Wálker']],
  ['Agent 007', ['', 'Agent 007']],
  ['Ann & Bob', ['', 'Ann & Bob']],
  ['王小明', ['', '王小明']],
])('the name %j has the family and given names %j', (name, [family, given]) => {
  expect(nameProperties(name)).toEqual([
    ['N', [family, given, '', '', '']],
    ['FN', name.trim()],
  ]);
});

test('a name that is no person, a company, is never split', () => {
  expect(nameProperties('Acme Works', { person: false })[0]).toEqual([
    'N',
    ['', 'Acme Works', '', '', ''],
  ]);
});
