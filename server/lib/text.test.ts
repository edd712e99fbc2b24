import { hasForbiddenCharacter } from './text';

describe('stored text', () => {
  // [what, character, refused on one line, refused in a text of several lines]
  test.each<[string, string, boolean, boolean]>([
    ['a letter', 'a', false, false],
    ['a CJK ideograph', '\u4e2d', false, false],
    ['an emoji with a variation selector', '\u2764\ufe0f', false, false],
    [
      'a family emoji (zero-width joiners)',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      false,
      false,
    ],
    [
      'a zero-width non-joiner (Persian)',
      '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645',
      false,
      false,
    ],
    ['a no-break space', '\u00a0', false, false],
    ['a line feed', '\n', true, false],
    ['a tab', '\t', true, false],
    ['a NUL', '\u0000', true, true],
    ['a C1 control', '\u0085', true, true],
    ['the line separator', '\u2028', true, false],
    ['the paragraph separator', '\u2029', true, false],
    ['a right-to-left override', '\u202e', true, true],
    ['an inhibit symmetric swapping', '\u206a', true, true],
    ['a nominal digit shape', '\u206f', true, true],
    ['an interlinear annotation anchor', '\ufff9', true, true],
    ['an interlinear annotation terminator', '\ufffb', true, true],
    ['the language tag', '\u{e0001}', true, true],
    ['a tag letter', '\u{e0041}', true, true],
    ['the Hangul filler', '\u3164', true, true],
    ['the Hangul choseong filler', '\u115f', true, true],
    ['the combining grapheme joiner', '\u034f', true, true],
    ['a private-use character', '\ue000', true, true],
    ['a supplementary private-use character', '\u{f0000}', true, true],
    ['an unassigned code point', '\u0378', true, true],
    ['a noncharacter', '\uffff', true, true],
    ['a lone surrogate', '\ud800', true, true],
    ['a soft hyphen', '\u00ad', true, true],
    ['the byte-order mark', '\ufeff', true, true],
    ['a Mongolian free variation selector', '\u180b', true, true],
    ['the fourth Mongolian free variation selector', '\u180f', true, true],
    ['a standardised variation selector', '\ufe00', true, true],
    ['an ideographic variation selector', '\u{e0100}', true, true],
    ['the emoji variation selector after a letter', '\ufe0f', true, true],
    ['the text variation selector after a letter', '\ufe0e', true, true],
    ['the text variation selector after an emoji', '\u2764\ufe0e', false, false],
    ['a keycap emoji', '1\ufe0f\u20e3', false, false],
    ['two variation selectors after an emoji', '\u2764\ufe0f\ufe0f', true, true],
    ['the object replacement character', '\ufffc', true, true],
  ])('%s', (_what, character, oneLine, lines) => {
    const value = `Ann ${character} Lee`;
    expect([hasForbiddenCharacter(value), hasForbiddenCharacter(value, true)]).toEqual([
      oneLine,
      lines,
    ]);
  });
});
