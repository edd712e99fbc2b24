/**
 * UTF-8 and UTF-16 conversion that gives the same result on every JavaScript engine the app
 * runs on, whether or not it ships TextEncoder/TextDecoder. Decoding never throws: a broken
 * sequence becomes U+FFFD, as TextDecoder does by default; a byte-order mark is kept.
 */

const REPLACEMENT = 0xfffd;

export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = REPLACEMENT;
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      c = REPLACEMENT;
    }
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

/** Number of bytes `text` takes in UTF-8. */
export function utf8Length(text: string): number {
  return utf8Encode(text).length;
}

const CHUNK = 4096;

function fromUnits(units: Uint16Array | Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i += CHUNK) {
    // apply takes any array-like; a typed array is the fastest way through on every engine.
    s += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(end, i + CHUNK)) as unknown as number[],
    );
  }
  return s;
}

// The engine's decoder where there is one (much faster on long texts); it follows the same
// WHATWG rules as utf8DecodeOwn, which the tests hold to it.
const native: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : null;

export function utf8Decode(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (native && end - start > 32) return native.decode(bytes.subarray(start, end));
  return utf8DecodeOwn(bytes, start, end);
}

/** The WHATWG decoding: each maximal broken subpart becomes one U+FFFD, as in TextDecoder. */
export function utf8DecodeOwn(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let ascii = start;
  while (ascii < end && bytes[ascii]! < 0x80) ascii++;
  if (ascii === end) return fromUnits(bytes, start, end);
  // Never more UTF-16 units than bytes: a 4-byte sequence gives two units, anything else one.
  const units = new Uint16Array(Math.max(0, end - start));
  let n = 0;
  const push = (c: number) => {
    if (c > 0xffff) {
      c -= 0x10000;
      units[n++] = 0xd800 + (c >> 10);
      units[n++] = 0xdc00 + (c & 0x3ff);
    } else units[n++] = c;
  };
  let code = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (needed === 0) {
      if (b < 0x80) units[n++] = b;
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        code = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        code = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        code = b & 0x07;
      } else push(REPLACEMENT);
      continue;
    }
    if (b < lower || b > upper) {
      // The broken sequence ends before this byte, which starts afresh.
      push(REPLACEMENT);
      needed = seen = code = 0;
      lower = 0x80;
      upper = 0xbf;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (b & 0x3f);
    if (++seen === needed) {
      push(code);
      needed = seen = code = 0;
    }
  }
  if (needed !== 0) push(REPLACEMENT);
  return fromUnits(units, 0, n);
}

/** UTF-16 with an optional byte-order mark; big-endian without one. */
export function utf16Decode(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let littleEndian = false;
  if (end - start >= 2) {
    if (bytes[start] === 0xff && bytes[start + 1] === 0xfe) {
      littleEndian = true;
      start += 2;
    } else if (bytes[start] === 0xfe && bytes[start + 1] === 0xff) {
      start += 2;
    }
  }
  const units = new Uint16Array(Math.max(0, (end - start) >> 1));
  for (let k = 0; k < units.length; k++) {
    const a = bytes[start + 2 * k]!;
    const b = bytes[start + 2 * k + 1]!;
    units[k] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  return fromUnits(units, 0, units.length);
}
