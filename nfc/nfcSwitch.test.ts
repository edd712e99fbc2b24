import type { AlertButton } from '../platform/alert/types';
import { nfc } from '../platform/nfc';
import { addType2Tag, installPhoneFeedback, virtualReader } from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import { androidPrompt } from './androidPrompt';
import { textRecord } from '../codec';
import { NfcTagService } from './NfcTagService';
import { writeCardPages as writeCardPagesOutcome } from './pageWrite';
import { writeRecord as writeRecordOutcome } from './recordWrite';
import { feedbackLog, phone } from '../jest/phoneFeedback';

import { TAG_WRITES } from './tagWrite';
import type { WriteOutcome } from './feedback';

// The writes as written or not: what these cases look at.
const wrote = (outcome: WriteOutcome) => 'written' in outcome;
const writeRecord = (...args: Parameters<typeof writeRecordOutcome>) =>
  writeRecordOutcome(...args).then(wrote);
const writeCardPages = (...args: Parameters<typeof writeCardPagesOutcome>) =>
  writeCardPagesOutcome(...args).then(wrote);

const NFC_OFF_TITLE = 'NFC is switched off';
const NFC_OFF_MESSAGE = 'Turn NFC on in the settings, then try again.';
const NFC_SETTINGS = 'Open NFC settings';

jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);

// The alerts with their buttons, so that a test can press one.
const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
    alerts.push({ title, message, buttons });
    require('../jest/phoneFeedback').feedbackLog.push(`alert "${title}"`);
  },
}));

installPhoneFeedback();
let prompts: string[];
let stopPrompt: () => void;
beforeEach(() => {
  alerts.length = 0;
  prompts = [];
  androidPrompt.set({ visible: false, message: '' });
  stopPrompt = androidPrompt.subscribe(() => prompts.push(androidPrompt.get().message));
  virtualReader.setEnabled(false);
});
afterEach(() => {
  stopPrompt();
  virtualReader.setEnabled(true);
});

const sheet = { open: jest.fn(), close: jest.fn() };

describe('with NFC switched off', () => {
  it.each([
    ['writeNdef', () => NfcTagService.writeNdef({ type: 'TEXT', value: 'hi' }), false],
    ['readTag', () => NfcTagService.readTag(), null],
    ['readNdefOnce', () => NfcTagService.readNdefOnce(), null],
    ['eraseNfcA', () => NfcTagService.eraseNfcA({ format: true }), false],
    [
      'customTransceiveNfcA',
      () => NfcTagService.customTransceiveNfcA([{ type: 'command', payload: [0x30, 4] }]),
      [false, []],
    ],
    ['writeCardPages', () => writeCardPages('card'), false],
    ['writeRecord', () => writeRecord(TAG_WRITES.recordWriter, textRecord('hi'), { sheet }), false],
    [
      'writeRecord without error reports',
      () => writeRecord(TAG_WRITES.selectedLink, textRecord('hi'), { sheet }),
      false,
    ],
  ])(
    '%s says so at once, shows no prompt and waits for nothing',
    async (_name, operation, result) => {
      const tag = addType2Tag('NTAG215');
      const before = new Uint8Array(tag.memory);
      await expect(operation()).resolves.toEqual(result);
      expect(alerts.map(({ title, message }) => [title, message])).toEqual([
        [NFC_OFF_TITLE, NFC_OFF_MESSAGE],
      ]);
      expect(prompts).toEqual([]);
      expect(sheet.open).not.toHaveBeenCalled();
      expect(virtualReader.state().waitingFor).toBeNull();
      expect(virtualReader.state().listening).toBe(false);
      expect(tag.memory).toEqual(before);
    },
  );

  it('offers the NFC settings on Android, only the message on iOS', async () => {
    const settings = jest.spyOn(nfc, 'goToNfcSetting');
    await NfcTagService.writeNdef({ type: 'TEXT', value: 'hi' });
    const buttons = alerts[0]?.buttons ?? [];
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', NFC_SETTINGS]);
    buttons[1]?.onPress?.();
    expect(settings).toHaveBeenCalledTimes(1);

    alerts.length = 0;
    phone.flavour = 'ios';
    await NfcTagService.writeNdef({ type: 'TEXT', value: 'hi' });
    expect(alerts[0]?.buttons).toBeUndefined();
  });

  it('switched off while a request waits, the request ends and the prompt closes', async () => {
    virtualReader.setEnabled(true);
    const done = NfcTagService.writeNdef({ type: 'TEXT', value: 'hi' });
    await settle();
    expect(prompts).toEqual(['Ready to scan NFC']);
    virtualReader.setEnabled(false);
    await expect(done).resolves.toBe(false);
    expect(prompts).toEqual(['Ready to scan NFC', 'Completed']);
    expect(feedbackLog).toEqual([`alert "${NFC_OFF_TITLE}"`]);
    // Switched on again, the next request waits for a tag as before.
    virtualReader.setEnabled(true);
    const tag = addType2Tag('NTAG215');
    const again = NfcTagService.writeNdef({ type: 'TEXT', value: 'hi' });
    await settle();
    virtualReader.present(tag.id);
    await expect(again).resolves.toBe(true);
  });
});
