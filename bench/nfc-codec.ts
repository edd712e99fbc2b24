/**
 * Figures for the NDEF codec: decoder throughput, a long fuzz run, and the bytes each writer
 * puts on a Type 2 tag against the data areas of the common tags.
 */
import {
  NdefFormatError,
  decodeMessage,
  describeRecord,
  encodeMessage,
  mimeRecord,
  textRecord,
  uriRecord,
  wellKnownRecord,
  wifiSimpleRecord,
  type NdefRecord,
} from '../codec';
import { findNdefMessage, ndefTlv } from '../codec';
import { BUSINESS_FIELD_MAX as MAX, TEXT_LIMITS } from '../contract/wire';
import {
  contactCardImage,
  vcardText,
  recordWriterUri,
  type ContactCardEntries,
} from '../nfc/payloads';

/** A message of exactly `size` bytes, several record kinds, the last a filler Text record. */
export function sampleMessage(size = 888): Uint8Array {
  const fixed: NdefRecord[] = [
    uriRecord('https://www.example.com/profile/someone'),
    wifiSimpleRecord({ ssid: 'Office network', networkKey: 'correct horse battery staple' }),
    mimeRecord(
      'text/vcard',
      vcardText({ name: 'Ann Example', tel: '5550100', org: 'Acme', email: 'ann@example.com' }),
    ),
    wellKnownRecord('Sp', encodeMessage([uriRecord('https://shop.example'), textRecord('Shop')])),
  ];
  for (let filler = 0; filler < size; filler++) {
    const message = encodeMessage([...fixed, textRecord('x'.repeat(filler), 'en')]);
    if (message.length === size) return message;
    if (message.length > size) break;
  }
  throw new Error(`No sample message of exactly ${size} bytes`);
}

export interface Throughput {
  messageBytes: number;
  messages: number;
  seconds: number;
  messagesPerSecond: number;
  megabytesPerSecond: number;
}

/** decodeMessage (with describeRecord of every record when `describe`) on the 888-byte sample. */
export function decoderThroughput(ms = 1000, describe = false): Throughput {
  const message = sampleMessage(888);
  let sink = 0;
  for (let i = 0; i < 2000; i++) sink += decodeMessage(message).length; // warm-up
  let messages = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 500; i++) {
      const records = decodeMessage(message);
      sink += records.length;
      if (describe) for (const record of records) sink += describeRecord(record).kind.length;
    }
    messages += 500;
    now = performance.now();
  }
  if (sink === 0) throw new Error('unreachable');
  const seconds = (now - start) / 1000;
  return {
    messageBytes: message.length,
    messages,
    seconds,
    messagesPerSecond: messages / seconds,
    megabytesPerSecond: (messages * message.length) / seconds / 1e6,
  };
}

/** xorshift32: a seeded generator, so a fuzz run can be repeated exactly. */
function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state;
  };
}

export interface FuzzResult {
  cases: number;
  /** Exceptions other than NdefFormatError, from any decoder, plus any describeRecord throw. */
  unexpected: number;
  formatErrors: number;
  decodedRecords: number;
  firstUnexpected?: string;
  seconds: number;
}

/**
 * Random bytes, mutated valid messages and mutated Type 2 data areas into findNdefMessage,
 * decodeMessage and describeRecord. Only NdefFormatError may come out of the decoders.
 */
export function fuzzRun(cases = 1_000_000, seed = 42): FuzzResult {
  const next = random(seed);
  const seeds = [
    sampleMessage(888),
    encodeMessage([uriRecord('tel:1'), textRecord('héllo')]),
    encodeMessage([wifiSimpleRecord({ ssid: 'n', networkKey: 'k' })]),
    encodeMessage([
      wellKnownRecord('Sp', encodeMessage([uriRecord('https://a'), textRecord('t')])),
    ]),
    encodeMessage([mimeRecord('application/octet-stream', new Uint8Array(300))]),
    contactCardImage({ setFName: 'Ana Lee', setWorkEmail: 'ana@work.example' }),
    Uint8Array.from([
      0x01,
      0x03,
      0xa0,
      0x0c,
      0x34,
      ...ndefTlv(encodeMessage([uriRecord('https://x')])),
    ]),
    // A hand-chunked record.
    Uint8Array.from([
      0xb9, 0x01, 0x03, 0x01, 0x54, 0x69, 0x02, 0x65, 0x6e, 0x36, 0x00, 0x02, 0x48, 0x69, 0x56,
      0x00, 0x01, 0x21,
    ]),
  ];
  const result: FuzzResult = {
    cases,
    unexpected: 0,
    formatErrors: 0,
    decodedRecords: 0,
    seconds: 0,
  };
  const start = performance.now();
  for (let c = 0; c < cases; c++) {
    let input: Uint8Array;
    const mode = next() % 4;
    if (mode === 0) {
      input = new Uint8Array(next() % 96);
      for (let i = 0; i < input.length; i++) input[i] = next() & 0xff;
    } else {
      const base = seeds[next() % seeds.length]!;
      const bytes = Array.from(base);
      const edits = 1 + (next() % 6);
      for (let e = 0; e < edits; e++) {
        const at = bytes.length === 0 ? 0 : next() % bytes.length;
        const kind = next() % 4;
        if (kind === 0 || kind === 1) bytes[at] = next() & 0xff;
        else if (kind === 2) bytes.splice(at, 0, next() & 0xff);
        else bytes.splice(at, 1);
      }
      input = Uint8Array.from(bytes);
      if (next() % 4 === 0) input = input.subarray(0, next() % (input.length + 1));
    }
    try {
      let message = input;
      if (mode === 3) {
        const found = findNdefMessage(input);
        message = found ? found.message : new Uint8Array(0);
      }
      const records = decodeMessage(message);
      result.decodedRecords += records.length;
      for (const record of records) describeRecord(record);
    } catch (error) {
      if (error instanceof NdefFormatError) result.formatErrors++;
      else {
        result.unexpected++;
        result.firstUnexpected ??= `${String(error)} on ${Array.from(input).join(',')}`;
      }
    }
  }
  result.seconds = (performance.now() - start) / 1000;
  return result;
}

/** Data areas of Type 2 tags, from CC byte 2 (bytes = CC2 x 8). */
export const TYPE2_DATA_AREAS = {
  Ultralight: 48,
  NTAG213: 144,
  NTAG215: 496,
  NTAG216: 872,
} as const;

export interface WriterSize {
  writer: string;
  /** Bytes the content takes in the data area: the NDEF TLV and terminator, or the page image. */
  bytes: number;
  fits: Record<keyof typeof TYPE2_DATA_AREAS, boolean>;
}

/** The multi-field card with every entry at its longest. */
export const longestCard: ContactCardEntries = {
  setFName: 'n'.repeat(MAX.name),
  setOrganization: 'o'.repeat(MAX.organization),
  setTitle: 't'.repeat(MAX.title),
  setMobile1: '1'.repeat(MAX.mobile_1),
  setMobile2: '2'.repeat(MAX.mobile_2),
  setWork: '3'.repeat(MAX.work_phone),
  setHome: '4'.repeat(MAX.home_phone),
  setFax: '5'.repeat(MAX.fax),
  setOtherEmail: 'x'.repeat(MAX.other_email),
  setMobileEmail: 'y'.repeat(MAX.mobile_email),
  setCustomEmail: 'z'.repeat(MAX.custom_email),
  setAddress: 'a'.repeat(MAX.address),
  setWebsite: 'w'.repeat(MAX.website),
};

/** For each writer, with its entries at their longest (or a typical value where unbounded). */
export function writerSizes(): WriterSize[] {
  const recordWrite = (record: NdefRecord) => ndefTlv(encodeMessage([record])).length;
  const rows: [string, number][] = [
    [
      `Record writer "Phone" (${TEXT_LIMITS.phone} chars)`,
      recordWrite(uriRecord(recordWriterUri('Phone', '0'.repeat(TEXT_LIMITS.phone)))),
    ],
    [
      `Record writer "Email" (${TEXT_LIMITS.email} chars)`,
      recordWrite(uriRecord(recordWriterUri('Email', 'e'.repeat(TEXT_LIMITS.email)))),
    ],
    [
      'Record writer "Url" (100 chars)',
      recordWrite(uriRecord(recordWriterUri('Url', 'u'.repeat(100)))),
    ],
    ['Record writer "Text" and links (100 chars)', recordWrite(uriRecord('t'.repeat(100)))],
    ['Record writer, 100 non-ASCII chars (3 bytes each)', recordWrite(uriRecord('€'.repeat(100)))],
    [
      'Contact writer (a typical contact file address)',
      recordWrite(
        uriRecord('https://example.com/uploads/vcf/0123456789abcdef0123456789abcdef.vcf'),
      ),
    ],
    [
      'Share tab (a typical profile link)',
      recordWrite(uriRecord('https://www.example.com/someone-long-name')),
    ],
    ['Written card (20 chars)', recordWrite(textRecord('w'.repeat(20)))],
    ['Text editor, its starting text', recordWrite(textRecord('Text'))],
    [
      'Wi-Fi writer (32 + 64 chars)',
      recordWrite(wifiSimpleRecord({ ssid: 's'.repeat(32), networkKey: 'k'.repeat(64) })),
    ],
    [
      'VCARD (name 20, tel 10, org 30, e-mail 40)',
      recordWrite(
        mimeRecord(
          'text/vcard',
          vcardText({
            name: 'n'.repeat(20),
            tel: '1'.repeat(10),
            org: 'o'.repeat(30),
            email: 'e'.repeat(40),
          }),
        ),
      ),
    ],
    ['Multi-field vCard, name only (page image)', contactCardImage({ setFName: 'Ana Lee' }).length],
    [
      'Multi-field vCard, every entry longest (page image)',
      contactCardImage({
        ...longestCard,
        setWorkEmail: 'w'.repeat(40),
        setHomeEmail: 'h'.repeat(40),
      }).length,
    ],
  ];
  return rows.map(([writer, bytes]) => ({
    writer,
    bytes,
    fits: {
      Ultralight: bytes <= TYPE2_DATA_AREAS.Ultralight,
      NTAG213: bytes <= TYPE2_DATA_AREAS.NTAG213,
      NTAG215: bytes <= TYPE2_DATA_AREAS.NTAG215,
      NTAG216: bytes <= TYPE2_DATA_AREAS.NTAG216,
    },
  }));
}

const round = (n: number) => Math.round(n).toLocaleString('en-US');

export async function benchCodec(options: { fuzzCases?: number } = {}): Promise<void> {
  for (const describe of [false, true]) {
    const t = decoderThroughput(1000, describe);
    console.log(
      `NDEF ${describe ? 'decode + describeRecord' : 'decodeMessage'}, ${t.messageBytes}-byte message: ` +
        `${round(t.messagesPerSecond)} messages/s, ${t.megabytesPerSecond.toFixed(1)} MB/s`,
    );
  }
  const f = fuzzRun(options.fuzzCases ?? 1_000_000);
  console.log(
    `NDEF fuzz: ${round(f.cases)} cases in ${f.seconds.toFixed(1)} s, unexpected exceptions: ${f.unexpected}` +
      ` (NdefFormatError ${round(f.formatErrors)}, records decoded ${round(f.decodedRecords)})`,
  );
  if (f.firstUnexpected) console.log(`  first unexpected: ${f.firstUnexpected}`);
  const names = Object.keys(TYPE2_DATA_AREAS) as (keyof typeof TYPE2_DATA_AREAS)[];
  console.log(
    `Bytes written per writer, against Type 2 data areas (${names.map((n) => `${n} ${TYPE2_DATA_AREAS[n]}`).join(', ')}):`,
  );
  for (const row of writerSizes()) {
    const fits = names.map((n) => `${n} ${row.fits[n] ? 'fits' : 'too big'}`).join(', ');
    console.log(`  ${row.writer}: ${row.bytes} bytes; ${fits}`);
  }
}
