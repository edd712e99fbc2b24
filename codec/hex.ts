/** Bytes as upper-case hex, two digits each: `toHex([0x0a, 0xff], ' ')` is "0A FF". */
export const toHex = (bytes: ArrayLike<number>, separator = ''): string =>
  Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0').toUpperCase()).join(separator);

/** Hex text back to bytes; anything but hex digits (blanks, colons) is skipped. */
export const fromHex = (hex: string): Uint8Array => {
  const clean = hex.replace(/[^0-9a-f]/gi, '');
  const out = new Uint8Array(clean.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
};
