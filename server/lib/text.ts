// Characters no stored text may hold: C0 and C1 controls, DEL, bidirectional embeddings,
// overrides, isolates and marks, and invisible characters (zero-width space, word joiner
// and its kin, soft hyphen, byte-order mark). They let a value look like another or break
// out of the line it is written on (a vCard property, a header). The zero-width joiner and
// non-joiner stay allowed in free text: emoji sequences and several scripts need them.
const INVISIBLE =
  '\\u00ad\\u061c\\u180e\\u200b\\u200e\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff';
const FORBIDDEN = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${INVISIBLE}]`, 'u');
// The same, but for texts of several lines (an address, a note): tab and line breaks pass.
const FORBIDDEN_IN_LINES = new RegExp(
  `[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${INVISIBLE}]`,
  'u',
);

/** True when the text holds a control or invisible character (line breaks with `lines`). */
export function hasForbiddenCharacter(value: string, lines = false): boolean {
  return (lines ? FORBIDDEN_IN_LINES : FORBIDDEN).test(value);
}
