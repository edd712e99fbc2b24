import {
  decodeMessage,
  decodeText,
  decodeUri,
  encodeMessage,
  findNdefMessage,
  mimeRecord,
  toHex,
  uriRecord,
  utf8Decode,
} from '../codec';
import {
  CONTACT_CARD_LABELS,
  contactCardImage,
  contactCardText,
  contactCardVcard,
  entriesToLeaveOut,
  labelList,
  pageImage,
  vcardText,
  recordWriterUri,
  VCARD_MIME_TYPE,
} from './payloads';
import { LONGEST_CARD } from '../jest/cards';

const hex = (b: Uint8Array) => toHex(b, ' ');

describe('URIs of the URI writers', () => {
  test.each([
    ['Phone', '123', 'tel:123'],
    ['Phone', '', 'tel:'],
    ['Email', 'a@b.c', 'mailto:a@b.c'],
    ['Email', '', 'mailto:'],
    // A scheme already typed is not added again; blanks around an address go.
    ['Phone', ' +48 601 234 567 ', 'tel:+48 601 234 567'],
    ['Phone', 'tel:123', 'tel:123'],
    ['Email', 'MAILTO:a@b.c', 'MAILTO:a@b.c'],
    ['Url', 'abc', 'https://abc'],
    ['Url', 'https://example.com/x', 'https://example.com/x'],
    ['Url', 'HTTP://example.com', 'HTTP://example.com'],
    ['Url', 'localhost:8080/x', 'https://localhost:8080/x'],
    ['Url', ' example.com ', 'https://example.com'],
    ['Url', '', 'https://'],
    ['Text', 'hello', 'hello'],
    ['Text', ' as typed ', ' as typed '],
    ['Text', '', ''],
    ['Social Network', 'https://s.example/me', 'https://s.example/me'],
    // Every link kind follows the one address rule: "https://" when no scheme is typed.
    ['Video Link', ' v.example/1 ', 'https://v.example/1'],
    ['File Link', 'f.example/a.pdf', 'https://f.example/a.pdf'],
    ['Application Link', 'app://x', 'app://x'],
    ['Application Link', 'spotify:track:1', 'spotify:track:1'],
    ['Social Network', 'example.com:443/me', 'https://example.com:443/me'],
  ])('record writer, kind %j, entry %j: %j', (kind, entry, uri) => {
    expect(recordWriterUri(kind, entry)).toBe(uri);
    // Whatever the encoder abbreviates, the URI read back is the one written.
    expect(decodeUri(uriRecord(recordWriterUri(kind, entry)))).toBe(uri);
  });
});

describe('vcardText', () => {
  test.each<[string, Parameters<typeof vcardText>[0], string[]]>([
    [
      'name only',
      { name: 'abc', tel: '', org: '', email: '' },
      ['N:;abc', 'ORG: ', 'TEL;HOME:', 'EMAIL:'],
    ],
    [
      'every value',
      { name: 'Ann', tel: '+1 555', org: 'Acme', email: 'a@acme.io' },
      ['N:;Ann', 'ORG: Acme', 'TEL;HOME:+1 555', 'EMAIL:a@acme.io'],
    ],
    ['values left out are empty', {}, ['N:;', 'ORG: ', 'TEL;HOME:', 'EMAIL:']],
  ])('%s', (_name, value, middle) => {
    expect(vcardText(value)).toBe(
      ['BEGIN:VCARD', 'VERSION:2.1', ...middle, 'END:VCARD'].join('\n'),
    );
  });
});

describe('contactCardText', () => {
  test.each([
    ['every entry empty', {}, 295],
    ['every entry at its longest', LONGEST_CARD, 735],
  ])('%s: %i characters', (_name, entries, length) => {
    const text = contactCardText(entries);
    expect(text).toHaveLength(length);
    expect(text.startsWith('BEGIN:VCARDVERSION:4.0;FN: ')).toBe(true);
    expect(text.endsWith(';REV:;END:VCARD')).toBe(true);
  });

  test('the empty text, in full', () => {
    expect(contactCardText({})).toBe(
      'BEGIN:VCARDVERSION:4.0;FN: ;ORG: ;TITLE: ;PHOTO: ;' +
        'TEL;TYPE=mobile1,voice;VALUE=uri:tel:;TEL;TYPE=mobile2,voice;VALUE=uri:tel:;' +
        'TEL;TYPE=work,voice;VALUE=uri:tel:;TEL;TYPE=home,voice;VALUE=uri:tel:;' +
        'TEL;TYPE=fax,voice;VALUE=uri:tel:;EMAIL:;EMAIL:;EMAIL:;' +
        'ADR;TYPE=work;LABEL="";LINK: ;REV:;END:VCARD',
    );
  });

  test('each entry lands in its place', () => {
    const text = contactCardText({
      setFName: 'Ann',
      setOtherEmail: 'other@x',
      setMobileEmail: 'mob@x',
      setAddress: '1 Main St',
      setWebsite: 'ann.example',
      setFax: '999',
    });
    expect(text).toContain(';FN: Ann;ORG: ;');
    expect(text).toContain('fax,voice;VALUE=uri:tel:999;EMAIL:other@x;EMAIL:mob@x;EMAIL:;');
    expect(text).toContain('LABEL="1 Main St";LINK: ann.example;REV:');
  });
});

describe('pageImage', () => {
  test.each([
    ['Hi', '03 09 D1 01 05 54 02 65 6E 48 69 FE'],
    ['abc', '03 0A D1 01 06 54 02 65 6E 61 62 63 FE 00 00 00'],
    // é is two bytes in UTF-8: both lengths count 3 text bytes.
    ['é!', '03 0A D1 01 06 54 02 65 6E C3 A9 21 FE 00 00 00'],
  ])('%s', (text, expected) => {
    const image = pageImage(text);
    expect(hex(image.bytes)).toBe(expected);
    expect(image.layout).toBe('short');
  });

  test('Hi gives the three pages 4, 5 and 6', () => {
    expect(pageImage('Hi').pages.map(({ page, data }) => [page, hex(data)])).toEqual([
      [4, '03 09 D1 01'],
      [5, '05 54 02 65'],
      [6, '6E 48 69 FE'],
    ]);
  });

  const payloadHead = (length: number) =>
    toHex([length >>> 24, length >>> 16, length >>> 8, length], ' ');

  test.each([
    [247, 'short', `03 FE D1 01 FA 54 02 65 6E`],
    // 248 would need a TLV length of FF, which announces the three-byte form.
    [248, 'long', `03 FF 01 02 C1 01 ${payloadHead(251)} 54 02 65 6E`],
    [249, 'long', `03 FF 01 03 C1 01 ${payloadHead(252)} 54 02 65 6E`],
  ] as const)('a text of %i bytes takes the %s layout', (n, layout, head) => {
    const image = pageImage('x'.repeat(n));
    expect(image.layout).toBe(layout);
    expect(hex(image.bytes.subarray(0, head.split(' ').length))).toBe(head);
  });

  test.each([
    ['ASCII of 2 bytes', 'Hi'],
    ['non-ASCII', 'Grüße, 日本 👋'],
    ['247 bytes', 'a'.repeat(247)],
    ['248 bytes', 'a'.repeat(248)],
    ['246 bytes + a 2-byte letter = 248 bytes', 'a'.repeat(246) + 'é'],
    ['the empty card text', contactCardText({})],
    ['a card text of 735 characters', contactCardText(LONGEST_CARD)],
  ])(
    '%s: the image holds one Text record with the text, then FE, then zero fill',
    (_name, text) => {
      const image = pageImage(text);
      expect(image.bytes.length % 4).toBe(0);
      const found = findNdefMessage(image.bytes)!;
      const records = decodeMessage(found.message);
      expect(records).toHaveLength(1);
      expect(decodeText(records[0]!)).toEqual({ text, language: 'en', encoding: 'UTF-8' });
      const after = image.bytes.subarray(found.valueOffset + found.message.length);
      expect(after[0]).toBe(0xfe);
      expect(after.subarray(1).every((b) => b === 0)).toBe(true);
      expect(image.pages.map((p) => p.page)).toEqual(
        Array.from({ length: image.bytes.length / 4 }, (_, i) => 4 + i),
      );
    },
  );

  test.each([
    ['every entry empty', contactCardText({}), 295, '03 FF 01 31', 78],
    ['every entry longest', contactCardText(LONGEST_CARD), 735, '03 FF 02 E9', 188],
  ])(
    'card text with %s: TLV length n + 10, image n + 15 bytes',
    (_n, text, length, head, pages) => {
      expect(text).toHaveLength(length);
      const image = pageImage(text);
      expect(image.layout).toBe('long');
      expect(hex(image.bytes.subarray(0, 14))).toBe(
        `${head} C1 01 ${payloadHead(length + 3)} 54 02 65 6E`,
      );
      expect(image.bytes[length + 14]).toBe(0xfe);
      expect(image.pages).toHaveLength(pages);
      expect(image.pages.at(-1)!.page).toBe(3 + pages);
    },
  );

  test('the short layout sends 2 + ceil((n + 2) / 4) pages, the last 5 + ceil((n + 2) / 4)', () => {
    for (let n = 1; n <= 247; n++) {
      const pages = pageImage('x'.repeat(n)).pages;
      expect(pages).toHaveLength(2 + Math.ceil((n + 2) / 4));
      expect(pages.at(-1)!.page).toBe(5 + Math.ceil((n + 2) / 4));
    }
  });
});

describe('contactCardVcard: the multi-field card as a vCard 3.0', () => {
  const full = {
    setFName: 'Ana Kowalska',
    setOrganization: 'Acme; Sons, Ltd',
    setTitle: 'Head of\nSales',
    setMobile1: '+48 601 234 567',
    setMobile2: '602',
    setWork: '603',
    setHome: '604',
    setFax: '605',
    setWorkEmail: 'ana@acme.example',
    setHomeEmail: 'ana@home.example',
    setOtherEmail: 'o@x.example',
    setMobileEmail: 'm@x.example',
    setCustomEmail: 'c@x.example',
    setAddress: 'ul. Długa 1, 00-001 Warszawa',
    setWebsite: 'acme.example/ana',
  };

  it('holds every field the form shows, escaped, with CRLF line ends', () => {
    const card = contactCardVcard(full, 'https://cdn.example/u/17.jpg');
    expect(card.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Kowalska;Ana;;;',
      'FN:Ana Kowalska',
      'ORG:Acme\\; Sons\\, Ltd',
      'TITLE:Head of\\nSales',
      'PHOTO;VALUE=uri:https://cdn.example/u/17.jpg',
      'TEL;TYPE=CELL:+48 601 234 567',
      'TEL;TYPE=CELL:602',
      'TEL;TYPE=WORK,VOICE:603',
      'TEL;TYPE=HOME,VOICE:604',
      'TEL;TYPE=WORK,FAX:605',
      'EMAIL;TYPE=INTERNET,WORK:ana@acme.example',
      'EMAIL;TYPE=INTERNET,HOME:ana@home.example',
      'EMAIL;TYPE=INTERNET:o@x.example',
      'EMAIL;TYPE=INTERNET:m@x.example',
      'EMAIL;TYPE=INTERNET:c@x.example',
      'ADR;TYPE=WORK:;;ul. Długa 1\\, 00-001 Warszawa;;;;',
      'URL:https://acme.example/ana',
      'END:VCARD',
      '',
    ]);
  });

  it('folds a long line at 75 octets and never inlines a picture', () => {
    const card = contactCardVcard({ setFName: 'A', setAddress: 'Ł'.repeat(100) }, 'file:///x.jpg');
    expect(card).not.toContain('PHOTO');
    for (const line of card.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    expect(card).toContain('\r\n ');
  });

  it.each([
    ['only a work e-mail', { setWorkEmail: 'ana@acme.example' }, 'FN:ana@acme.example'],
    ['only an organisation', { setOrganization: 'Acme' }, 'FN:Acme'],
    ['only a home phone', { setHome: '604' }, 'FN:604'],
  ])('%s still makes a card with a formatted name', (_name, form, fn) => {
    const card = contactCardVcard(form);
    expect(card).toContain('\r\nN:;;;;\r\n');
    expect(card).toContain(`\r\n${fn}\r\n`);
  });

  it('is one text/vcard MIME record in the page image', () => {
    const image = contactCardImage(full);
    const found = findNdefMessage(image);
    const [record] = decodeMessage(found!.message);
    expect(record).toMatchObject({ tnf: 2 });
    expect(utf8Decode(record!.type)).toBe(VCARD_MIME_TYPE);
    expect(utf8Decode(record!.payload)).toBe(contactCardVcard(full));
    expect(found!.message).toEqual(
      encodeMessage([mimeRecord(VCARD_MIME_TYPE, contactCardVcard(full))]),
    );
  });

  it('names the fewest largest entries to leave out for a tag too small', () => {
    const image = contactCardImage(full).length;
    expect(entriesToLeaveOut(full, image)).toEqual([]);
    // An NTAG213 holds 144 bytes.
    const leave = entriesToLeaveOut(full, 144)!;
    expect(leave[0]).toBe('Address');
    const left: Record<string, string> = { ...full };
    const keyOf = Object.fromEntries(
      Object.entries(CONTACT_CARD_LABELS).map(([key, label]) => [label, key]),
    );
    for (const label of leave) delete left[keyOf[label]!];
    expect(contactCardImage(left).length).toBeLessThanOrEqual(144);
    expect(entriesToLeaveOut({ setFName: 'N'.repeat(200) }, 144)).toBeNull();
    expect(labelList(['Address', 'Website'])).toBe('the Address and the Website');
    expect(labelList(['Title', 'Address', 'Website'])).toBe(
      'the Title, the Address and the Website',
    );
  });
});
