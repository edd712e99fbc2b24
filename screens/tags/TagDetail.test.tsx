import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mimeRecord, textRecord, uriRecord, wifiSimpleRecord, type NdefRecord } from '../../nfc';
import { AlertHost } from '../../platform/alert';
import { toTagRecord } from '../../platform/nfc/records';
import { browser } from '../../platform/browser';
import { NotchedPhone, topPaddingAbove } from '../testing/safeArea';
import { getTechList, TagDetail } from './TagDetail';
import { tagObjectJson } from './tagDetailHelpers';
import { phone } from '../../jest/phoneFeedback';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);

beforeEach(() => {
  phone.flavour = 'android';
});
afterEach(() => jest.restoreAllMocks());

const androidTag = (records?: NdefRecord[]) => ({
  id: '04A1B2C3D4E5F6',
  techTypes: [
    'android.nfc.tech.NfcA',
    'android.nfc.tech.MifareUltralight',
    'android.nfc.tech.Ndef',
  ],
  maxSize: 137,
  ...(records ? { ndefMessage: records.map(toTagRecord) } : {}),
});

function show(tag: unknown) {
  render(
    <>
      <TagDetail route={{ key: 'TagDetail-1', name: 'TagDetail', params: { tag: tag as never } }} />
      <AlertHost />
    </>,
  );
}

describe('getTechList', () => {
  it.each<['ios' | 'android', object, string[]]>([
    [
      'android',
      { techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.IsoDep'] },
      ['NfcA', 'IsoDep'],
    ],
    [
      'android',
      { techTypes: ['x.android.nfc.tech.android.nfc.tech.Y', 'Plain'] },
      ['x.android.nfc.tech.Y', 'Plain'],
    ],
    ['android', { tech: 'mifare' }, []],
    ['ios', { tech: 'mifare', techTypes: ['android.nfc.tech.NfcA'] }, ['mifare']],
    ['ios', {}, ['Ndef']],
  ])('on %s, %j gives %j', (flavour, tag, names) => {
    phone.flavour = flavour;
    expect(getTechList(tag)).toEqual(names);
  });
});

describe('TagDetail', () => {
  it('shows the UID, the technologies, the first record and the whole object', () => {
    const tag = androidTag([uriRecord('https://example.com/me'), textRecord('second')]);
    show(tag);
    for (const text of [
      'UID',
      '04A1B2C3D4E5F6',
      'TECHNOLOGIES',
      'NfcA',
      'MifareUltralight',
      'Ndef',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('TNF: WELL_KNOWN')).toBeOnTheScreen();
    expect(screen.getByText('RTD: URI')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'https://example.com/me' })).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText(tagObjectJson(tag))).toBeOnTheScreen();
  });

  it('shows the bytes of the tag object as hex rows of 16 under their offsets', () => {
    const payload = Array.from({ length: 40 }, (_, i) => i);
    const text = tagObjectJson({ id: '04A1', maxSize: 137, ndefMessage: [{ tnf: 1, payload }] });
    expect(text).toBe(
      [
        '{',
        '  "id": "04A1",',
        '  "maxSize": 137,',
        '  "ndefMessage": [',
        '    {',
        '      "tnf": 1,',
        '      "payload": [ 40 bytes',
        '        0000  00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F',
        '        0010  10 11 12 13 14 15 16 17 18 19 1A 1B 1C 1D 1E 1F',
        '        0020  20 21 22 23 24 25 26 27',
        '      ]',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
    // A message of 450 bytes takes 29 rows, not a line a byte.
    const big = tagObjectJson({ payload: Array(450).fill(0xab) });
    expect(big.split('\n')).toHaveLength(33);
    expect(tagObjectJson({ list: [300, 1], empty: [] })).toBe(
      JSON.stringify({ list: [300, 1], empty: [] }, null, 2),
    );
  });

  it('clears the status bar of a notched phone', () => {
    render(
      <NotchedPhone>
        <TagDetail route={{ params: { tag: androidTag() } } as never} />
      </NotchedPhone>,
    );
    // The header with back takes the status bar's height as its top padding.
    expect(topPaddingAbove(screen.getByRole('heading', { name: 'Tag details' }))).toBe(47);
  });

  it('opens the URI with the phone, or shows "Cannot open uri"', async () => {
    const open = jest.spyOn(browser, 'openUrl').mockResolvedValueOnce(undefined);
    show(androidTag([uriRecord('tel:123')]));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'tel:123' }));
    });
    expect(open).toHaveBeenCalledWith('tel:123');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    open.mockRejectedValueOnce(new Error('no handler'));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'tel:123' }));
    });
    expect(screen.getByLabelText('Cannot open uri')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Cannot open uri' })).toBeOnTheScreen();
  });

  it.each<[string, NdefRecord, string[]]>([
    [
      'a Text record',
      textRecord('Hello VESKARO'),
      ['TNF: WELL_KNOWN', 'RTD: TEXT', 'Hello VESKARO'],
    ],
    [
      'a Wi-Fi credential',
      wifiSimpleRecord({ ssid: 'Office', networkKey: '' }),
      ['TNF: MIME_MEDIA', 'WIFI_SIMPLE', 'SSID:', 'Office', 'Network Key:', '---'],
    ],
    ['a contact card', mimeRecord('text/vcard', 'BEGIN:VCARD'), ['TNF: MIME_MEDIA', 'text/vcard']],
    // The RTD lookup reads the type whatever the TNF; a MIME type "U" is still named URI.
    ['a MIME record of type U', mimeRecord('U', 'x'), ['TNF: MIME_MEDIA', 'RTD: URI', 'U']],
  ])('shows %s', (_, record, texts) => {
    show(androidTag([record]));
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows "---" for a missing UID and NDEF message, and an empty row of technologies', () => {
    show({ techTypes: undefined });
    expect(screen.getAllByText('---')).toHaveLength(2);
    expect(screen.queryByText('Ndef')).toBeNull();
  });

  it.each<[string, unknown, string[]]>([
    [
      'a URI record without payload',
      { tnf: 1, type: [0x55], payload: [] },
      ['TNF: WELL_KNOWN', 'RTD: URI', 'The URI could not be decoded: URI record without a payload'],
    ],
    [
      'a Wi-Fi record cut short',
      {
        tnf: 2,
        type: Array.from('application/vnd.wfa.wsc', (c) => c.charCodeAt(0)),
        payload: [0x10, 0x0e, 0x00, 0x40, 0x10],
      },
      [
        'TNF: MIME_MEDIA',
        'The Wi-Fi credential could not be decoded: Wi-Fi attribute runs past its end',
      ],
    ],
    ['a record of nonsense', { tnf: 'x', type: 42, payload: null }, []],
  ])('shows what it can of %s, and the rest of the screen', (_, record, texts) => {
    show({ id: '01', ndefMessage: [record] });
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('TAG OBJECT')).toBeOnTheScreen();
    expect(screen.getByText('01')).toBeOnTheScreen();
  });

  it('on iOS lists the one technology of the tag', () => {
    phone.flavour = 'ios';
    show({ id: 'A1', tech: 'iso7816' });
    expect(screen.getByText('iso7816')).toBeOnTheScreen();
  });
});

describe('Edit', () => {
  it.each<[string, NdefRecord[] | undefined, object]>([
    [
      'the first record, as a saved record',
      [textRecord('Desk 4'), uriRecord('https://a.example')],
      {
        savedRecord: { payload: { tech: 'Ndef', tnf: 1, rtd: 'T', value: 'Desk 4' } },
        ndefType: 'TEXT',
      },
    ],
    [
      'a phone number, with its scheme apart',
      [uriRecord('tel:123')],
      {
        savedRecord: { payload: { tech: 'Ndef', tnf: 1, rtd: 'U', prefix: 'tel:', value: '123' } },
        ndefType: 'URI',
      },
    ],
  ])('opens the editor with %s', (_, records, params) => {
    const navigate = jest.fn();
    render(
      <TagDetail
        route={{ key: 'TagDetail-1', name: 'TagDetail', params: { tag: androidTag(records) } }}
        navigation={{ navigate, goBack: jest.fn(), canGoBack: () => true }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(navigate).toHaveBeenCalledWith('EditTagsScreens', params);
  });

  it.each<[string, object]>([
    ['a blank tag', androidTag()],
    ['an empty message', androidTag([])],
    [
      'a read-only tag',
      {
        ...androidTag([textRecord('Poster')]),
        facts: {
          chip: 'NTAG215',
          uid: '04A1B2C3D4E5F6',
          capacity: 491,
          used: 12,
          state: 'read-only',
          stateDetail: 'Its lock bits lock every user page; configuration locked.',
        },
      },
    ],
  ])('is not offered on %s', (_, tag) => {
    render(
      <TagDetail
        route={{ key: 'TagDetail-1', name: 'TagDetail', params: { tag: tag as never } }}
        navigation={{ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});

describe('the way back', () => {
  it.each([
    ['the screen below', true, 'goBack'],
    ['home, when opened by its address', false, 'navigate'],
  ])("the header's back control leads to %s", (_, below, called) => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => below };
    render(
      <TagDetail
        route={{ key: 'TagDetail-1', name: 'TagDetail', params: { tag: androidTag([]) } }}
        navigation={navigation}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Tag details' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(called === 'goBack' ? navigation.goBack : navigation.navigate).toHaveBeenCalledTimes(1);
  });
});
