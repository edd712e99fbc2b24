import * as fc from 'fast-check';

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
} from './index';
import { findNdefMessage, ndefTlv } from './tlv';
import { utf8Decode, utf8DecodeOwn, utf8Encode } from './utf8';

// Fixed seeds: a failure here is reproducible, never flaky.
const options = { seed: 42, numRuns: 2000 };

/** Runs `decode`; only NdefFormatError may come out, and every decoded record must describe. */
function onlyFormatErrors(decode: () => NdefRecord[] | void): boolean {
  let records: NdefRecord[] | void;
  try {
    records = decode();
  } catch (error) {
    if (error instanceof NdefFormatError) return true;
    throw error;
  }
  for (const record of records ?? []) {
    const described = describeRecord(record);
    if (typeof described.kind !== 'string') return false;
  }
  return true;
}

const seedRecords: NdefRecord[] = [
  uriRecord('https://www.example.com/a'),
  textRecord('héllo', 'en'),
  mimeRecord('text/vcard', 'BEGIN:VCARD\nEND:VCARD'),
  wifiSimpleRecord({ ssid: 'net', networkKey: 'key' }),
  wellKnownRecord('Sp', encodeMessage([uriRecord('tel:1'), textRecord('t')])),
  mimeRecord('application/octet-stream', new Uint8Array(300).fill(9)),
];

const validMessage = fc
  .subarray(seedRecords, { minLength: 1 })
  .map((records) => encodeMessage(records));

/** A valid message with a few bytes overwritten, inserted or cut off. */
const mutatedMessage = fc
  .tuple(
    validMessage,
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.integer({ min: 0, max: 255 }),
        fc.constantFrom('set', 'insert', 'delete'),
      ),
      {
        minLength: 1,
        maxLength: 6,
      },
    ),
    fc.option(fc.nat(), { nil: undefined }),
  )
  .map(([message, edits, cut]) => {
    const out = Array.from(message);
    for (const [at, value, kind] of edits) {
      const i = out.length === 0 ? 0 : at % out.length;
      if (kind === 'set') out[i] = value;
      else if (kind === 'insert') out.splice(i, 0, value);
      else out.splice(i, 1);
    }
    const bytes = Uint8Array.from(out);
    return cut === undefined ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
  });

describe('decoders on hostile input', () => {
  test('random bytes: decodeMessage throws NdefFormatError or nothing', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) =>
        onlyFormatErrors(() => decodeMessage(bytes)),
      ),
      options,
    );
  });

  test('mutated valid messages: decodeMessage and describeRecord', () => {
    fc.assert(
      fc.property(mutatedMessage, (bytes) => onlyFormatErrors(() => decodeMessage(bytes))),
      options,
    );
  });

  test('mutated payloads of known record types: describeRecord never throws', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...seedRecords),
        fc.uint8Array({ maxLength: 80 }),
        fc.boolean(),
        (record, noise, keepPrefix) => {
          const payload = keepPrefix
            ? Uint8Array.from([...record.payload.subarray(0, noise.length % 12), ...noise])
            : noise;
          const described = describeRecord({ ...record, payload });
          return typeof described.kind === 'string';
        },
      ),
      options,
    );
  });

  test('random and mutated data areas: findNdefMessage, then the message inside', () => {
    const area = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      mutatedMessage.map((m) =>
        Uint8Array.from([0x00, 0x01, 0x03, 0xa0, 0x0c, 0x34, ...ndefTlv(m)]),
      ),
    );
    fc.assert(
      fc.property(area, (bytes) =>
        onlyFormatErrors(() => {
          const found = findNdefMessage(bytes);
          return found ? decodeMessage(found.message) : [];
        }),
      ),
      options,
    );
  });

  test('round-trip: encode then decode gives the records back', () => {
    const record = fc.record({
      tnf: fc.constantFrom(1, 2, 3, 4, 5),
      type: fc.uint8Array({ minLength: 1, maxLength: 8 }),
      id: fc.uint8Array({ maxLength: 4 }),
      payload: fc.uint8Array({ maxLength: 400 }),
    });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 4 }), (records) => {
        const clean = records.map((r) => (r.tnf === 5 ? { ...r, type: new Uint8Array(0) } : r));
        expect(decodeMessage(encodeMessage(clean))).toEqual(clean);
      }),
      { seed: 42, numRuns: 500 },
    );
  });

  test('UTF-8 agrees with TextEncoder and TextDecoder', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.string({ unit: 'binary' }),
        (bytes, text) => {
          // Our own decoder, and the one the app uses (the engine's for long inputs).
          const expected = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
          expect(utf8DecodeOwn(bytes)).toBe(expected);
          expect(utf8Decode(bytes)).toBe(expected);
          const encoded = utf8Encode(text);
          expect(encoded).toEqual(new Uint8Array(new TextEncoder().encode(text)));
          expect(utf8DecodeOwn(encoded)).toBe(new TextDecoder().decode(encoded));
        },
      ),
      options,
    );
  });
});
