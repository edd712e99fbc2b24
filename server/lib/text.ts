// Characters no stored text may hold, by Unicode category: controls (Cc), format characters
// (Cf: bidirectional marks and overrides, zero-width and invisible operators, tag
// characters, the byte-order mark...), private use (Co), unassigned code points (Cn) and lone
// surrogates (Cs); and, outside texts of several lines, the line and paragraph separators
// (Zl, Zp). They let a value look like another or break out of the line it is written on
// (a vCard property, a header). A few letters and marks that draw nothing (fillers, the
// combining grapheme joiner) are refused by name. The zero-width joiner and non-joiner stay
// allowed: emoji sequences and several scripts need them.
const BLANK_LOOKING = '\\u034f\\u115f\\u1160\\u17b4\\u17b5\\u3164\\uffa0';
const CATEGORIES = '\\p{Cc}\\p{Cf}\\p{Co}\\p{Cn}\\p{Cs}';
const FORBIDDEN = new RegExp(
  `(?![\\u200c\\u200d])[${CATEGORIES}\\p{Zl}\\p{Zp}${BLANK_LOOKING}]`,
  'u',
);
// The same, but for texts of several lines (an address, a note): tab and line breaks pass.
const FORBIDDEN_IN_LINES = new RegExp(
  `(?![\\t\\n\\r\\u200c\\u200d])[${CATEGORIES}${BLANK_LOOKING}]`,
  'u',
);

// Variation selectors draw nothing: the two of emoji (text and emoji style) pass right
// after an emoji, every other one (Mongolian, standardised and ideographic variants) and
// those two anywhere else are refused; so is the object replacement character.
const STRAY_SELECTOR =
  /[\u180b-\u180d\u180f\ufe00-\ufe0d\ufffc\u{e0100}-\u{e01ef}]|(?<!\p{Emoji})[\ufe0e\ufe0f]/u;

/** True when the text holds a control or invisible character (line breaks with `lines`). */
export function hasForbiddenCharacter(value: string, lines = false): boolean {
  return (lines ? FORBIDDEN_IN_LINES : FORBIDDEN).test(value) || STRAY_SELECTOR.test(value);
}
