import { escapeText, foldLine } from './vcard';

describe('vCard text', () => {
  test.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
  ])('%j is escaped as %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  test('lines fold at 75 octets without splitting a character', () => {
    const line = `NOTE:${'ü'.repeat(80)}`; // 2 octets per ü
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
});
