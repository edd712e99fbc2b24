import { buildVcard, escapeText, foldLine, profileVcard, uriValue } from './vcard';

describe('vCard text', () => {
  test.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
  ])('%j is escaped as %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  test.each([
    ['two-octet characters', `NOTE:${'ü'.repeat(80)}`],
    ['an inlined photo', `PHOTO;ENCODING=b;TYPE=JPEG:${'QUJD'.repeat(100)}`],
  ])('a line of %s folds at 75 octets without splitting a character', (_case, line) => {
    const pieces = foldLine(line).split('\r\n');
    for (const piece of pieces) expect(Buffer.byteLength(piece)).toBeLessThanOrEqual(75);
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

describe('the profile contact file', () => {
  const card = {
    name: 'Ann Lee',
    organization: 'Lee',
    title: 'Founder',
    mobile_1: '+1 555 0101',
    mobile_2: '+1 555 0102',
    work_phone: '+1 555 0103',
    home_phone: '+1 555 0104',
    fax: '+1 555 0105',
    work_email: 'work@lee.example',
    home_email: 'business@lee.example',
    other_email: 'other@lee.example',
    mobile_email: 'mobile@lee.example',
    custom_email: 'custom@lee.example',
    address: '',
  };

  test('types each phone and e-mail of the card as the card names it', () => {
    const text = profileVcard({
      fallbackName: 'ann',
      card,
      profileUrl: 'https://orvella.test/ann',
      website: null,
      photo: null,
    });
    const lines = text.split('\r\n').filter((line) => /^(TEL|EMAIL)/.test(line));
    expect(lines).toEqual([
      'TEL;TYPE=CELL:+1 555 0101',
      'TEL;TYPE=VOICE:+1 555 0102',
      'TEL;TYPE=WORK,VOICE:+1 555 0103',
      'TEL;TYPE=HOME,VOICE:+1 555 0104',
      'TEL;TYPE=WORK,FAX:+1 555 0105',
      'EMAIL;TYPE=INTERNET,WORK:work@lee.example',
      'EMAIL;TYPE=INTERNET,WORK:business@lee.example',
      'EMAIL;TYPE=INTERNET:other@lee.example',
      'EMAIL;TYPE=INTERNET:mobile@lee.example',
      'EMAIL;TYPE=INTERNET:custom@lee.example',
    ]);
  });
});
