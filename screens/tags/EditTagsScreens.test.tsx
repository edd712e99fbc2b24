import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  decodeText,
  decodeUri,
  decodeWifi,
  mimeRecord,
  textRecord,
  uriRecord,
  wifiSimpleRecord,
} from '../../nfc';
import { resetVirtualNfc, virtualReader } from '../../platform/nfc/virtual/testing';
import { writeWithHeldTag } from '../../jest/heldTag';
import { feedbackLog } from '../../jest/phoneFeedback';
import type { EditTagsParams } from '../routes';
import { chooseEditorKind, editParamsForRecord } from './editorKinds';
import { EditTagsScreens } from './EditTagsScreens';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertMock);

beforeEach(() => {
  resetVirtualNfc();
  feedbackLog.length = 0;
});

const ndef = (payload: Record<string, unknown>): EditTagsParams => ({
  savedRecord: { payload: { tech: 'Ndef', ...payload } },
});

describe('the kind to edit', () => {
  it.each<[string, EditTagsParams | undefined, string | undefined]>([
    ['saved Text beats ndefType', { ...ndef({ tnf: 1, rtd: 'T' }), ndefType: 'URI' }, 'TEXT'],
    ['saved URI', { ...ndef({ tnf: 1, rtd: 'U' }), ndefType: 'TEXT' }, 'URI'],
    [
      'saved Wi-Fi credential',
      ndef({ tnf: 2, mimeType: 'application/vnd.wfa.wsc' }),
      'WIFI_SIMPLE',
    ],
    ['other well-known type', { ...ndef({ tnf: 1, rtd: 'Sp' }), ndefType: 'TEXT' }, 'TEXT'],
    ['other MIME type', ndef({ tnf: 2, mimeType: 'text/plain' }), undefined],
    ['no payload', { savedRecord: {}, ndefType: 'TEXT' }, 'TEXT'],
    [
      'not an NDEF technology',
      { savedRecord: { payload: { tech: 'NfcA', tnf: 1, rtd: 'T' } }, ndefType: 'WIFI_SIMPLE' },
      'WIFI_SIMPLE',
    ],
    ['no parameters', undefined, undefined],
  ])('%s', (_case, params, kind) => {
    expect(chooseEditorKind(params)).toBe(kind);
  });
});

/** Presses the button, holds a new NTAG215 to the phone, and gives the record written. */
async function writeWith(button: string) {
  const { changed, records } = await writeWithHeldTag(button, { waitsFor: 'maybe' });
  return { changed, record: records[0] };
}

const show = (params: EditTagsParams | undefined) =>
  render(<EditTagsScreens route={{ key: 'Edit-1', name: 'EditTagsScreens', params }} />);

describe('the editors write what they show', () => {
  it('text editor: starts as "Text" with the focus, writes it, keeps it for the next tag', async () => {
    show({ ndefType: 'TEXT' });
    const input = screen.getByLabelText('Text');
    expect(input.props.value).toBe('Text');
    const first = await writeWith('Write');
    expect(decodeText(first.record!).text).toBe('Text');
    fireEvent.changeText(input, 'Desk 4');
    const second = await writeWith('Write');
    expect(decodeText(second.record!).text).toBe('Desk 4');
    expect(screen.getByLabelText('Text').props.value).toBe('Desk 4');
  });

  it('text editor: starts with the text of the record read from the tag', async () => {
    show(editParamsForRecord(textRecord('Desk 4, second floor')));
    expect(screen.getByLabelText('Text').props.value).toBe('Desk 4, second floor');
    fireEvent.changeText(screen.getByLabelText('Text'), 'Desk 5, second floor');
    const { record } = await writeWith('Write');
    expect(decodeText(record!).text).toBe('Desk 5, second floor');
  });

  it.each<[string, EditTagsParams, string, string, string]>([
    [
      'a saved web address',
      editParamsForRecord(uriRecord('https://orvella.example/a')),
      'URI',
      'WRITE',
      'https://orvella.example/a',
    ],
    [
      'a saved phone number',
      editParamsForRecord(uriRecord('tel:+4930123')),
      'Number',
      'WRITE',
      'tel:+4930123',
    ],
    [
      'a saved message number',
      editParamsForRecord(uriRecord('sms:+4930123')),
      'Number',
      'WRITE',
      'sms:+4930123',
    ],
    [
      'a saved e-mail address',
      editParamsForRecord(uriRecord('mailto:ana@example.com')),
      'Email',
      'WRITE',
      'mailto:ana@example.com',
    ],
  ])(
    '%s opens its editor with the saved value and writes it back',
    async (_case, params, label, button, uri) => {
      show(params);
      expect(uri.endsWith(screen.getByLabelText(label).props.value)).toBe(true);
      const { record } = await writeWith(button);
      expect(decodeUri(record!)).toBe(uri);
    },
  );

  it('URI editor: the "---" prefix writes the input alone', async () => {
    show({ ndefType: 'URI' });
    fireEvent.press(screen.getByRole('button', { name: 'Prefix https://' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '---' }));
    fireEvent.changeText(screen.getByLabelText('URI'), 'geo:52.5,13.4');
    expect(decodeUri((await writeWith('WRITE')).record!)).toBe('geo:52.5,13.4');
  });

  it('Wi-Fi editor: starts from the saved network and writes the edited one', async () => {
    show(editParamsForRecord(wifiSimpleRecord({ ssid: 'Office', networkKey: 'old-secret' })));
    expect(screen.getByLabelText('SSID').props.value).toBe('Office');
    fireEvent.changeText(screen.getByLabelText('Network Key'), 'new-secret');
    const { ssid, networkKey } = decodeWifi((await writeWith('WRITE')).record!);
    expect({ ssid, networkKey }).toEqual({ ssid: 'Office', networkKey: 'new-secret' });
  });

  it.each<[string, EditTagsParams, string, string]>([
    ['text', { ndefType: 'TEXT' }, 'Text', 'Write'],
    ['URI', { ndefType: 'URI' }, 'URI', 'WRITE'],
    ['scheme', editParamsForRecord(uriRecord('tel:1')), 'Number', 'WRITE'],
    [
      'Wi-Fi',
      editParamsForRecord(wifiSimpleRecord({ ssid: 'A', networkKey: '' })),
      'SSID',
      'WRITE',
    ],
  ])('%s editor with an empty input writes nothing', async (_case, params, label, button) => {
    show(params);
    fireEvent.changeText(screen.getByLabelText(label), '');
    expect((await writeWith(button)).changed).toBe(false);
    expect(virtualReader.state().connected).toBeNull();
    // …and says what to enter.
    expect(feedbackLog).toEqual([
      expect.stringMatching(/^alert "Nothing was written": Please enter /),
    ]);
  });

  it.each<[string, EditTagsParams, string, string, string]>([
    ['phone number', editParamsForRecord(uriRecord('tel:1')), 'Number', 'call me', 'digits'],
    ['message number', editParamsForRecord(uriRecord('sms:1')), 'Number', 'x', 'digits'],
    ['e-mail', editParamsForRecord(uriRecord('mailto:a@b.c')), 'Email', 'ana', 'not an e-mail'],
    ['web address', { ndefType: 'URI' }, 'URI', 'my page', 'There is a blank in the address'],
    [
      'Wi-Fi key',
      editParamsForRecord(wifiSimpleRecord({ ssid: 'Office', networkKey: 'old-secret' })),
      'Network Key',
      'short',
      'This password is 5 characters. A WPA2 Personal password has 8 to 63 characters',
    ],
  ])(
    'a malformed %s is refused and the tag is unchanged',
    async (_case, params, label, typed, said) => {
      show(params);
      fireEvent.changeText(screen.getByLabelText(label), typed);
      expect((await writeWith('WRITE')).changed).toBe(false);
      expect(feedbackLog).toHaveLength(1);
      expect(feedbackLog[0]).toContain(said);
    },
  );

  it('URI editor: an address typed with its scheme does not get it twice', async () => {
    show({ ndefType: 'URI' });
    fireEvent.changeText(screen.getByLabelText('URI'), 'https://example.com/x');
    expect(decodeUri((await writeWith('WRITE')).record!)).toBe('https://example.com/x');
  });

  it('the header goes back', () => {
    const navigation = { canGoBack: () => true, goBack: jest.fn(), navigate: jest.fn() };
    render(
      <EditTagsScreens
        route={{ key: 'Edit-1', name: 'EditTagsScreens', params: { ndefType: 'TEXT' } }}
        navigation={navigation}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Edit record' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a record without an editor leaves the page empty', () => {
    show(editParamsForRecord(mimeRecord('text/plain', new Uint8Array([0x68]))));
    // The header's back control alone.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
  });

  it('a read Text record edits as text', () => {
    expect(chooseEditorKind(editParamsForRecord(textRecord('hi')))).toBe('TEXT');
  });
});
