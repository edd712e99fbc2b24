/**
 * UTF-8 and UTF-16 conversion of our own: the same bytes on every JavaScript engine the app
 * runs on, whether or not it ships TextEncoder/TextDecoder. Decoding never throws: a broken
 * sequence becomes U+FFFD, as TextDecoder does by default.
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

function fromCodePoints(points: number[]): string {
  let s = '';
  for (let i = 0; i < points.length; i += CHUNK) {
    s += String.fromCodePoint(...points.slice(i, i + CHUNK));
  }
  return s;
}

/** The WHATWG decoding: each maximal broken subpart becomes one U+FFFD, as in TextDecoder. */
export function utf8Decode(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const points: number[] = [];
  let code = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (needed === 0) {
      if (b < 0x80) points.push(b);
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
      } else points.push(REPLACEMENT);
      continue;
    }
    if (b < lower || b > upper) {
      // The broken sequence ends before this byte, which starts afresh.
      points.push(REPLACEMENT);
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
      points.push(code);
      needed = seen = code = 0;
    }
  }
  if (needed !== 0) points.push(REPLACEMENT);
  return fromCodePoints(points);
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
  const units: number[] = [];
  for (let i = start; i + 1 < end; i += 2) {
    const a = bytes[i]!;
    const b = bytes[i + 1]!;
    units.push(littleEndian ? a | (b << 8) : (a << 8) | b);
  }
  let s = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    s += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return s;
}

export function utf16Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[2 * i] = c >> 8;
    out[2 * i + 1] = c & 0xff;
  }
  return out;
}
