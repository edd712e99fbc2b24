import {
  NdefFormatError,
  TNF,
  decodeMessage,
  decodeSmartPoster,
  decodeText,
  decodeUri,
  decodeWifi,
  describeRecord,
  encodeMessage,
  mimeRecord,
  recordTypeText,
  textRecord,
  uriRecord,
  wellKnownRecord,
  wifiSimpleRecord,
  type NdefRecord,
} from './index';
import { utf8Decode, utf8DecodeOwn, utf8Encode } from './utf8';
import { fromHex, toHex } from './hex';

const bytes = fromHex;
const hex = (b: Uint8Array) => toHex(b, ' ');
const ascii = (s: string) => utf8Encode(s);
const record = (tnf: number, type: string, payload: Uint8Array, id = ''): NdefRecord => ({
  tnf,
  type: ascii(type),
  id: ascii(id),
  payload,
});

describe('encodeMessage', () => {
  test.each([
    ['no records: the empty record', [], 'D0 00 00'],
    [
      'URI https://example.com',
      [uriRecord('https://example.com')],
      'D1 01 0C 55 04 65 78 61 6D 70 6C 65 2E 63 6F 6D',
    ],
    ['Text Hi', [textRecord('Hi')], 'D1 01 05 54 02 65 6E 48 69'],
    [
      'an id sets IL',
      [record(TNF.EXTERNAL, 'a:b', bytes('01'), 'x')],
      'DC 03 01 01 61 3A 62 78 01',
    ],
    [
      'two records: MB on the first, ME on the last',
      [uriRecord('tel:1'), textRecord('a', 'de')],
      '91 01 02 55 05 31 51 01 04 54 02 64 65 61',
    ],
  ])('%s', (_name, records, expected) => {
    expect(hex(encodeMessage(records))).toBe(expected);
  });

  test.each([
    [255, 'D2 01 FF'],
    [256, 'C2 01 00 00 01 00'],
  ])('payload of %i bytes: short record up to 255, long above', (size, head) => {
    const encoded = encodeMessage([record(TNF.MIME, 'a', new Uint8Array(size).fill(7))]);
    expect(hex(encoded.subarray(0, head.split(' ').length))).toBe(head);
    expect(decodeMessage(encoded)[0]!.payload).toEqual(new Uint8Array(size).fill(7));
  });

  test.each([
    ['TNF 6', record(TNF.UNCHANGED, '', bytes('00'))],
    ['TNF 7', record(7, '', bytes('00'))],
    ['an empty record with a payload', record(TNF.EMPTY, '', bytes('00'))],
    ['TNF 5 with a type', record(TNF.UNKNOWN, 'x', bytes('00'))],
    ['a type over 255 bytes', record(TNF.MIME, 'a'.repeat(256), bytes('00'))],
  ])('refuses %s', (_name, bad) => {
    expect(() => encodeMessage([bad])).toThrow(RangeError);
  });
});

describe('decodeMessage', () => {
  test('round-trips every record kind in one message', () => {
    const records = [
      uriRecord('https://www.example.com/ä?q=1'),
      textRecord('Grüße 👋', 'de-DE'),
      mimeRecord('text/vcard', 'BEGIN:VCARD\nEND:VCARD'),
      wifiSimpleRecord({ ssid: 'Home', networkKey: 'secret' }),
      record(TNF.EXTERNAL, 'example.com:t', new Uint8Array(300).fill(1), 'id1'),
      record(TNF.UNKNOWN, '', bytes('01 02')),
      record(TNF.ABSOLUTE_URI, 'https://a.b/', new Uint8Array(0)),
    ];
    expect(decodeMessage(encodeMessage(records))).toEqual(records);
  });

  test('the empty record and zero bytes', () => {
    expect(decodeMessage(bytes('D0 00 00'))).toEqual([
      { tnf: 0, type: new Uint8Array(0), id: new Uint8Array(0), payload: new Uint8Array(0) },
    ]);
    expect(decodeMessage(new Uint8Array(0))).toEqual([]);
  });

  test('reassembles a chunked record, keeping the first chunk type and id', () => {
    // MB|CF|SR|IL TNF 1 "T", id "i", then TNF 6 middle chunk, then the last chunk with ME.
    const message = bytes('B9 01 03 01 54 69 02 65 6E 36 00 02 48 69 56 00 01 21');
    expect(decodeMessage(message)).toEqual([
      {
        tnf: TNF.WELL_KNOWN,
        type: ascii('T'),
        id: ascii('i'),
        payload: bytes('02 65 6E 48 69 21'),
      },
    ]);
  });

  test.each([
    ['a lone header byte', 'D1'],
    ['payload length past the end', 'D1 01 09 55 04 61'],
    ['type length past the end', 'D1 FF 00 55'],
    ['id length byte missing', 'D9 01 00'],
    ['id past the end', 'D9 01 00 05 55'],
    ['long payload length cut short', 'C1 01 00 00'],
    ['long payload length of 4 GB', 'C1 01 FF FF FF FF 55'],
    ['no MB on the first record', '51 01 01 55 00'],
    ['MB on the second record', '91 01 01 55 00 D1 01 01 55 00'],
    ['no ME on the last record', '91 01 01 55 00'],
    ['bytes after ME', 'D1 01 01 55 00 00'],
    ['reserved TNF 7', 'D7 00 00'],
    ['TNF 0 with a type', 'D0 01 00 55'],
    ['TNF 0 with a payload', 'D0 00 01 00'],
    ['TNF 5 with a type', 'D5 01 00 55'],
    ['TNF 6 with a type', 'D6 01 00 55'],
    ['TNF 6 outside a chunk', 'D6 00 00'],
    ['CF on the last record', 'F1 01 00 55'],
    ['chunk followed by a new record', 'B1 01 01 55 00 51 01 01 55 00'],
    ['middle chunk with an id', 'B1 01 01 55 00 5E 00 01 01 69 00'],
    ['message ends inside a chunk sequence', 'B1 01 01 55 00 36 00 00'],
    ['an empty record as first chunk', 'B0 00 00 56 00 00'],
  ])('%s is malformed', (_name, input) => {
    expect(() => decodeMessage(bytes(input))).toThrow(NdefFormatError);
  });

  test('the error carries the offset of the bad record', () => {
    const error = (() => {
      try {
        decodeMessage(bytes('91 01 01 55 00 51 01 09 55'));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(NdefFormatError);
    expect((error as NdefFormatError).offset).toBe(5);
  });
});

describe('URI records', () => {
  test.each([
    ['https://example.com', 0x04, 'example.com'],
    ['https://www.example.com', 0x02, 'example.com'],
    ['http://www.x', 0x01, 'x'],
    ['tel:123', 0x05, '123'],
    ['mailto:', 0x06, ''],
    ['ftp://anonymous:anonymous@host', 0x07, 'host'],
    ['ftp://ftp.host', 0x08, 'host'],
    ['ftp://host', 0x0d, 'host'],
    ['urn:epc:id:x', 0x1e, 'x'],
    ['urn:epc:x', 0x22, 'x'],
    ['urn:nfc:x', 0x23, 'x'],
    ['urn:x', 0x13, 'x'],
    ['HTTPS://example.com', 0x00, 'HTTPS://example.com'],
    ['hello', 0x00, 'hello'],
    ['', 0x00, ''],
  ])('%s: longest prefix gives code %i', (uri, code, rest) => {
    const r = uriRecord(uri);
    expect(r.payload[0]).toBe(code);
    expect(utf8Decode(r.payload, 1)).toBe(rest);
    expect(decodeUri(r)).toBe(uri);
  });

  test('codes 0x24 and above count as no prefix', () => {
    expect(decodeUri(wellKnownRecord('U', bytes('24 61')))).toBe('a');
    expect(decodeUri(wellKnownRecord('U', bytes('FF 61')))).toBe('a');
  });

  test('an absolute-URI record gives its type', () => {
    expect(decodeUri(record(TNF.ABSOLUTE_URI, 'https://x.y/', new Uint8Array(0)))).toBe(
      'https://x.y/',
    );
  });

  test.each([
    ['an empty payload', wellKnownRecord('U', new Uint8Array(0))],
    ['a Text record', textRecord('x')],
  ])('decodeUri refuses %s', (_name, r) => {
    expect(() => decodeUri(r)).toThrow(NdefFormatError);
  });
});

describe('Text records', () => {
  test('UTF-8 with language; non-ASCII text counted in bytes', () => {
    const r = textRecord('né', 'fr');
    expect(hex(r.payload)).toBe('02 66 72 6E C3 A9');
    expect(decodeText(r)).toEqual({ text: 'né', language: 'fr', encoding: 'UTF-8' });
  });

  test.each([
    ['big-endian without a mark', '82 65 6E 00 48 00 69'],
    ['big-endian mark', '82 65 6E FE FF 00 48 00 69'],
    ['little-endian mark', '82 65 6E FF FE 48 00 69 00'],
  ])('UTF-16, %s', (_name, payload) => {
    expect(decodeText(wellKnownRecord('T', bytes(payload)))).toEqual({
      text: 'Hi',
      language: 'en',
      encoding: 'UTF-16',
    });
  });

  test.each([
    ['no status byte', ''],
    ['language past the payload', '05 65 6E'],
    ['UTF-16 of odd length', '82 65 6E 00 48 00'],
  ])('%s is malformed', (_name, payload) => {
    expect(() => decodeText(wellKnownRecord('T', bytes(payload)))).toThrow(NdefFormatError);
  });

  test('refuses a language code over 63 bytes', () => {
    expect(() => textRecord('x', 'a'.repeat(64))).toThrow(RangeError);
  });
});

describe('Wi-Fi credential records', () => {
  test('the credential comes first, with WPA2-Personal and AES when there is a key', () => {
    const r = wifiSimpleRecord({ ssid: 'home', networkKey: 'pw' });
    expect(recordTypeText(r)).toBe('application/vnd.wfa.wsc');
    expect(hex(r.payload)).toBe(
      [
        '10 0E 00 29',
        '10 26 00 01 01',
        '10 45 00 04 68 6F 6D 65',
        '10 03 00 02 00 20',
        '10 0F 00 02 00 08',
        '10 27 00 02 70 77',
        '10 20 00 06 FF FF FF FF FF FF',
        '10 4A 00 01 10',
        '10 49 00 06 00 37 2A 00 01 20',
      ].join(' '),
    );
  });

  test('an open network has an empty key, open authentication and no encryption', () => {
    expect(decodeWifi(wifiSimpleRecord({ ssid: 'cafe', networkKey: '' }))).toEqual({
      ssid: 'cafe',
      networkKey: '',
      authType: 0x0001,
      encryptionType: 0x0001,
      macAddress: bytes('FF FF FF FF FF FF'),
    });
  });

  test('explicit types and MAC round-trip', () => {
    const credential = {
      ssid: 'Büro',
      networkKey: 'k'.repeat(64),
      authType: 0x0002,
      encryptionType: 0x0004,
      macAddress: bytes('01 02 03 04 05 06'),
    };
    expect(decodeWifi(wifiSimpleRecord(credential))).toEqual(credential);
  });

  test.each([
    ['a name over 32 bytes', { ssid: 'é'.repeat(17), networkKey: '' }],
    ['a key over 64 bytes', { ssid: 'x', networkKey: 'k'.repeat(65) }],
  ])('refuses %s', (_name, credential) => {
    expect(() => wifiSimpleRecord(credential)).toThrow(RangeError);
  });

  test.each([
    ['no credential', '10 4A 00 01 10'],
    ['credential without SSID', '10 0E 00 05 10 26 00 01 01'],
    ['attribute past the end', '10 0E 00 09 10 45 00 04 61'],
    ['inner attribute past its credential', '10 0E 00 05 10 45 00 04 61 62 63 64'],
    ['auth type of 1 byte', '10 0E 00 0A 10 45 00 01 61 10 03 00 01 20'],
    ['truncated attribute header', '10 0E 00'],
  ])('%s is malformed', (_name, payload) => {
    expect(() => decodeWifi(mimeRecord('application/vnd.wfa.wsc', bytes(payload)))).toThrow(
      NdefFormatError,
    );
  });
});

describe('Smart Posters', () => {
  const poster = (inner: NdefRecord[]) => wellKnownRecord('Sp', encodeMessage(inner));

  test('gives the URI, the titles and the nested records', () => {
    const inner = [
      textRecord('Shop', 'en'),
      uriRecord('https://shop.example'),
      textRecord('Laden', 'de'),
    ];
    expect(decodeSmartPoster(poster(inner))).toEqual({
      uri: 'https://shop.example',
      titles: [
        { text: 'Shop', language: 'en' },
        { text: 'Laden', language: 'de' },
      ],
      records: inner,
    });
  });

  test('a nested Smart Poster is not decoded further', () => {
    let deep = poster([uriRecord('https://x')]);
    for (let i = 0; i < 50; i++) deep = poster([deep]);
    const result = decodeSmartPoster(deep);
    expect(result.uri).toBeUndefined();
    expect(result.records).toHaveLength(1);
  });

  test('a broken nested message is malformed', () => {
    expect(() => decodeSmartPoster(wellKnownRecord('Sp', bytes('D1 01 05 55')))).toThrow(
      NdefFormatError,
    );
  });
});

describe('describeRecord', () => {
  test.each<[string, NdefRecord, unknown]>([
    ['URI', uriRecord('tel:1'), { kind: 'uri', uri: 'tel:1' }],
    ['Text', textRecord('hi'), { kind: 'text', text: 'hi', language: 'en' }],
    [
      'empty',
      { tnf: 0, type: new Uint8Array(0), id: new Uint8Array(0), payload: new Uint8Array(0) },
      { kind: 'empty' },
    ],
    [
      'Wi-Fi',
      wifiSimpleRecord({ ssid: 's', networkKey: '' }),
      { kind: 'wifi', credential: expect.objectContaining({ ssid: 's', authType: 1 }) },
    ],
    [
      'Smart Poster',
      wellKnownRecord('Sp', encodeMessage([uriRecord('https://a')])),
      { kind: 'smartPoster', uri: 'https://a', titles: [] },
    ],
    [
      'MIME',
      mimeRecord('text/vcard', 'x'),
      { kind: 'mime', mimeType: 'text/vcard', payload: ascii('x') },
    ],
    [
      'external',
      record(TNF.EXTERNAL, 'a.b:c', bytes('01')),
      { kind: 'other', tnf: 4, type: 'a.b:c', payload: bytes('01') },
    ],
    [
      'a URI record without payload',
      wellKnownRecord('U', new Uint8Array(0)),
      {
        kind: 'malformed',
        error: expect.any(String),
        partial: { tnf: 1, type: 'U', payload: new Uint8Array(0) },
      },
    ],
  ])('%s', (_name, r, expected) => {
    expect(describeRecord(r)).toEqual(expected);
  });

  test('a record object that is not shaped like one gives malformed', () => {
    const broken = { tnf: 1, type: null, id: null, payload: null } as unknown as NdefRecord;
    expect(describeRecord(broken)).toMatchObject({ kind: 'malformed' });
  });
});

describe('UTF-8', () => {
  test.each([
    ['lone surrogate', '\ud800', 'EF BF BD'],
    ['astral', '👋', 'F0 9F 91 8B'],
    ['two-byte', 'é', 'C3 A9'],
  ])('encodes %s', (_name, text, expected) => {
    expect(hex(utf8Encode(text))).toBe(expected);
  });

  test.each([
    ['a stray continuation byte', '80 61', '\ufffda'],
    ['an overlong form', 'C0 AF', '\ufffd\ufffd'],
    ['a cut sequence then ASCII', 'E2 82 61', '\ufffda'],
    ['an encoded surrogate', 'ED A0 80', '\ufffd\ufffd\ufffd'],
    ['a byte-order mark, kept', 'EF BB BF 61', '\ufeffa'],
  ])('decodes %s', (_name, input, expected) => {
    expect(utf8DecodeOwn(bytes(input))).toBe(expected);
    expect(utf8Decode(bytes(input + ' 20'.repeat(40)))).toBe(expected + ' '.repeat(40));
  });

  test('round-trips mixed text, short and long', () => {
    const text = 'aé€👋\u0000z';
    expect(utf8Encode(text)).toEqual(new Uint8Array(new TextEncoder().encode(text)));
    expect(utf8DecodeOwn(utf8Encode(text.repeat(10)))).toBe(text.repeat(10));
    expect(utf8Decode(utf8Encode(text.repeat(10)))).toBe(text.repeat(10));
  });
});
