import sharp from 'sharp';

// Pictures the tests and the abuse benchmark upload: photos carrying what a phone writes
// into them, and a progressive JPEG of many scans, which no encoder at hand makes.

/** Raw RGB pixels of one grey, with a red square at the top left: it shows where "up" went. */
function markedPixels(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3, 200);
  for (let y = 0; y < Math.min(16, height); y++) {
    for (let x = 0; x < Math.min(16, width); x++) pixels.set([255, 0, 0], (y * width + x) * 3);
  }
  return pixels;
}

export const PHOTO_SECRETS = {
  artist: 'Ann Author of Example Street',
  serial: 'SN-5551234-CAMERA',
  latitude: '52/1 31/1 12/1',
};

/**
 * A JPEG as a phone writes it: stored sideways with EXIF orientation 6 (turn 90° clockwise
 * to show), the author, the camera's serial number and a GPS position.
 */
export async function phoneJpeg(width = 60, height = 40): Promise<Buffer> {
  return sharp(markedPixels(width, height), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Artist: PHOTO_SECRETS.artist, Make: 'Camco', Model: 'X1' },
      IFD2: { BodySerialNumber: PHOTO_SECRETS.serial },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: PHOTO_SECRETS.latitude,
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 0/1',
      },
    })
    .toBuffer();
}

export const XMP_GPS = 'exif:GPSLatitude="52,31.2N"';

/** A PNG carrying its position in XMP, as photo editors save it. */
export async function pngWithXmp(width = 30, height = 20): Promise<Buffer> {
  const xmp = [
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    `<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" ${XMP_GPS} exif:GPSLongitude="13,24.0E"/>`,
    '</rdf:RDF></x:xmpmeta>',
  ].join('');
  return sharp(markedPixels(width, height), { raw: { width, height, channels: 3 } })
    .png()
    .withXmp(xmp)
    .toBuffer();
}

/** The tags of an EXIF block's first directory and of its Exif and GPS directories. */
export function exifTags(exif: Buffer): { main: number[]; exif: number[]; gps: number[] } {
  const tiff = exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? exif.subarray(6) : exif;
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = (at: number | undefined) => {
    const tags = new Map<number, number>();
    if (at === undefined) return tags;
    for (let entry = 0; entry < u16(at); entry++) {
      const place = at + 2 + entry * 12;
      tags.set(u16(place), u32(place + 8));
    }
    return tags;
  };
  const main = directory(u32(4));
  return {
    main: [...main.keys()],
    exif: [...directory(main.get(0x8769)).keys()],
    gps: [...directory(main.get(0x8825)).keys()],
  };
}

/** The markers of a JPEG up to its first scan: APPn, COM and the like carry metadata. */
export function jpegHeaderMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

/** The chunk types of a PNG, in order. */
export function pngChunks(bytes: Buffer): string[] {
  const chunks: string[] = [];
  for (let at = 8; at + 8 <= bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    chunks.push(bytes.toString('latin1', at + 4, at + 8));
  }
  return chunks;
}

/** Writes bits most significant first, stuffing a zero byte after each 0xFF. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.filled === 8) {
        this.bytes.push(this.current);
        if (this.current === 0xff) this.bytes.push(0);
        this.current = 0;
        this.filled = 0;
      }
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): Buffer {
    if (this.filled > 0) this.write(0xff >> this.filled, 8 - this.filled);
    return Buffer.from(this.bytes);
  }
}

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** Size category of a coefficient and its bits, as JPEG's entropy coding writes them. */
function magnitude(value: number): { size: number; bits: number } {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return { size, bits: value < 0 ? value + (1 << size) - 1 : value };
}

/**
 * A valid progressive JPEG of `scans` scans (at least 4): one DC scan, then the 63 AC
 * coefficients of each of the three components split into bands, a scan each. Every block
 * is flat grey with a faint pattern, so the file stays small however large the picture,
 * while a decoder still walks every block once per scan: the cost of many scans.
 */
export function manyScanJpeg(width: number, height: number, scans: number): Buffer {
  const blocksWide = Math.ceil(width / 8);
  const blocksHigh = Math.ceil(height / 8);
  const blocks = blocksWide * blocksHigh;
  const components = 3;
  // DC: category 0 in one bit, 1..11 in five bits. AC: every symbol in nine bits.
  const dcCode = (size: number) =>
    size === 0 ? { code: 0, length: 1 } : { code: 15 + size, length: 5 };
  const acCode = (symbol: number) => ({ code: symbol, length: 9 });
  const dcTable = Buffer.concat([
    Buffer.from([0x00]),
    Buffer.from([1, 0, 0, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]),
  ]);
  // Symbols 0 to 254 (every one a scan of 8-bit samples uses), all of length 9.
  const acCounts = Buffer.alloc(16);
  acCounts[8] = 255;
  const acTable = Buffer.concat([
    Buffer.from([0x10]),
    acCounts,
    Buffer.from(Array.from({ length: 255 }, (_, symbol) => symbol)),
  ]);
  // The DC value of a block (its level) and a few AC values, from a cheap pattern.
  const dcOf = (block: number, component: number) =>
    component === 0 ? ((block % blocksWide) >> 4) % 8 : 0;
  const acOf = (block: number, component: number, k: number) =>
    component === 0 && k === 1 && block % 97 === 0 ? 3 : 0;

  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  parts.push(segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 8)])));
  const frame = Buffer.alloc(6 + components * 3);
  frame[0] = 8;
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  frame[5] = components;
  for (let c = 0; c < components; c++) frame.set([c + 1, 0x11, 0], 6 + c * 3);
  parts.push(segment(0xc2, frame));
  parts.push(segment(0xc4, Buffer.concat([dcTable, acTable])));

  // The DC scan, all components interleaved.
  const dcScan = Buffer.from([components, 1, 0x00, 2, 0x00, 3, 0x00, 0, 0, 0]);
  parts.push(segment(0xda, dcScan));
  const dcBits = new BitWriter();
  const previous = [0, 0, 0];
  for (let block = 0; block < blocks; block++) {
    for (let c = 0; c < components; c++) {
      const value = dcOf(block, c);
      const { size, bits } = magnitude(value - (previous[c] ?? 0));
      previous[c] = value;
      const { code, length } = dcCode(size);
      dcBits.write(code, length);
      if (size > 0) dcBits.write(bits, size);
    }
  }
  parts.push(dcBits.finish());

  // The AC scans: 63 coefficients of each component in bands, as many as asked for.
  const acScans = Math.max(3, scans - 1);
  const perComponent = Array.from(
    { length: components },
    (_, c) => Math.floor(acScans / components) + (c < acScans % components ? 1 : 0),
  );
  for (let c = 0; c < components; c++) {
    const bands = perComponent[c] ?? 1;
    for (let band = 0; band < bands; band++) {
      const from = 1 + Math.floor((63 * band) / bands);
      const to = Math.floor((63 * (band + 1)) / bands);
      parts.push(segment(0xda, Buffer.from([1, c + 1, 0x00, from, to, 0])));
      const bits = new BitWriter();
      let endOfBands = 0;
      const flushEnds = () => {
        if (endOfBands === 0) return;
        const size = Math.floor(Math.log2(endOfBands));
        const { code, length } = acCode(size << 4);
        bits.write(code, length);
        if (size > 0) bits.write(endOfBands - (1 << size), size);
        endOfBands = 0;
      };
      for (let block = 0; block < blocks; block++) {
        let zeros = 0;
        for (let k = from; k <= to; k++) {
          const value = acOf(block, c, k);
          if (value === 0) {
            zeros++;
            continue;
          }
          flushEnds();
          for (; zeros > 15; zeros -= 16) bits.write(acCode(0xf0).code, 9);
          const { size, bits: extra } = magnitude(value);
          const { code, length } = acCode((zeros << 4) | size);
          bits.write(code, length);
          bits.write(extra, size);
          zeros = 0;
        }
        if (zeros > 0 && ++endOfBands === 0x7fff) flushEnds();
      }
      flushEnds();
      parts.push(bits.finish());
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}
