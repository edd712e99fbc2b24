import { NfcError, NfcTimeout } from '../platform/nfc';
import { phone } from '../jest/phoneFeedback';
import { nfcErrorText } from './errorText';

jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);

beforeEach(() => {
  phone.flavour = 'android';
});

describe('NFC failures in words a user understands', () => {
  it.each<[string, unknown, RegExp]>([
    [
      'a tag without NDEF',
      new NfcError('This tag does not support Ndef'),
      /^This tag is not formatted for NDEF records.*Format it as NDEF first/,
    ],
    [
      'NFC switched off',
      new NfcError('NFC is switched off'),
      /^NFC is switched off\. Turn it on in the phone's settings/,
    ],
    ['a tag taken away', new NfcError('Tag connection lost'), /^The tag moved away from the phone/],
    ["Android's lost tag", new Error('Tag was lost.'), /^The tag moved away from the phone/],
    ['a locked tag', new NfcError('The tag is read-only'), /^This tag is locked \(read-only\)/],
    [
      'a tag too small',
      new NfcError('The message needs 600 bytes; the tag has room for 137'),
      /^This tag is too small: the record needs 600 bytes and the tag holds 137\./,
    ],
    ['the time limit', new NfcTimeout(), /^No tag came near the phone in time/],
    [
      'a page-write tag that is not Type 2',
      new NfcError('This tag does not support NfcA'),
      /not an NFC Forum Type 2 tag/,
    ],
  ])('%s', (_, error, words) => {
    const text = nfcErrorText(error);
    expect(text).toMatch(words);
    expect(text).not.toMatch(/NfcError|Ndef\b/);
  });

  it('on an iPhone, which has no NFC switch, says what can stand in the way', () => {
    phone.flavour = 'ios';
    expect(nfcErrorText(new NfcError('NFC is switched off'))).toMatch(/Airplane Mode/);
  });

  it('keeps an unknown failure’s own message, without the class name', () => {
    expect(nfcErrorText(new NfcError('Something odd'))).toBe('Something odd');
    expect(nfcErrorText('raw text')).toBe('raw text');
  });
});
