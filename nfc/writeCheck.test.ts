import { act } from '@testing-library/react-native';

import {
  addType2Tag,
  installPhoneFeedback,
  recordCommands,
  virtualReader,
} from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import { decodeMessage, decodeUri, encodeMessage, uriRecord } from '../codec';
import { feedbackLog } from '../jest/phoneFeedback';
import { writeCardPages as writeCardPagesOutcome } from './pageWrite';
import { writeRecord as writeRecordOutcome } from './recordWrite';
import { NfcTagService } from './NfcTagService';

import { TAG_WRITES } from './tagWrite';
import type { WriteOutcome } from './feedback';

// The writes as written or not: what these cases look at.
const wrote = (outcome: WriteOutcome) => 'written' in outcome;
const writeRecord = (...args: Parameters<typeof writeRecordOutcome>) =>
  writeRecordOutcome(...args).then(wrote);
const writeCardPages = (...args: Parameters<typeof writeCardPagesOutcome>) =>
  writeCardPagesOutcome(...args).then(wrote);

const CHECK_AGAIN = 'Check the tag';
const UNCHECKED_MESSAGE =
  'The tag left the phone before the app could read it back, so it is not known whether it holds the new record. Hold the tag to the phone again to check it.';

jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);
let mockButtons: { text: string; onPress?: () => void }[] = [];
jest.mock('../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: { text: string }[]) => {
    mockButtons = buttons ?? [];
    require('../jest/phoneFeedback').alertMock.showAlert(title, message);
  },
}));
jest.mock('../platform/toast', () => require('../jest/phoneFeedback').toastMock);

installPhoneFeedback();

const NEW = 'https://example.com/new-record';
const UNCHECKED = `alert "The write could not be checked": ${UNCHECKED_MESSAGE}`;

/** Runs `run`, which waits for a tag, and holds `id` to the phone once it waits. */
async function withTagHeld<T>(id: string, run: () => Promise<T>): Promise<T> {
  const done = run();
  for (let i = 0; i < 5 && !virtualReader.state().waitingFor; i++) await settle();
  virtualReader.present(id);
  const result = await done;
  virtualReader.remove();
  return result;
}

/**
 * How many commands `run` sends up to and with its last page WRITE, on a fresh tag: taking
 * the tag away after that many leaves the whole record on it and cuts off the read-back.
 */
async function commandsUntilWritten(run: () => Promise<unknown>): Promise<number> {
  const probe = addType2Tag('NTAG215');
  const { commands, stop } = recordCommands();
  await withTagHeld(probe.id, run);
  stop();
  const lastWrite = commands.map(({ frame }) => frame[0]).lastIndexOf(0xa2);
  expect(lastWrite).toBeGreaterThan(0);
  feedbackLog.length = 0;
  return lastWrite + 1;
}

const uriOn = async (tag: ReturnType<typeof addType2Tag>) => {
  const bytes = await tag.tag.ndefBytes();
  return bytes ? decodeUri(decodeMessage(bytes)[0]!) : null;
};

describe('a tag taken away after the write, before the read-back', () => {
  const writers = [
    ['the record writer', () => writeRecord(TAG_WRITES.recordWriter, uriRecord(NEW))],
    ['the service write', () => NfcTagService.writeNdef({ type: 'URI', value: NEW })],
  ] as const;

  it.each(writers)(
    '%s says the write could not be checked, and a check that reads it as written says so',
    async (_, run) => {
      const k = await commandsUntilWritten(run);
      const tag = addType2Tag('NTAG215');
      virtualReader.faults({ removeAfterCommands: k });
      await expect(withTagHeld(tag.id, run)).resolves.toBe(false);
      // The tag does hold the whole new record: never "did not keep it".
      expect(await uriOn(tag)).toBe(NEW);
      const alerts = feedbackLog.filter((line) => line.startsWith('alert'));
      expect(alerts).toEqual([UNCHECKED]);
      expect(mockButtons.map(({ text }) => text)).toEqual(['Cancel', CHECK_AGAIN]);

      feedbackLog.length = 0;
      const check = mockButtons[1]!;
      await act(async () => {
        check.onPress!();
        for (let i = 0; i < 5 && !virtualReader.state().waitingFor; i++) await settle();
        virtualReader.present(tag.id);
        await settle();
      });
      await settle();
      expect(feedbackLog).toEqual([
        'alert "The tag holds the record as written": It was read back and matches what was written.',
      ]);
      expect(virtualReader.state()).toMatchObject({ connected: null, waitingFor: null });
    },
  );

  it('the check of another tag says what that one holds', async () => {
    const run = () => writeRecord(TAG_WRITES.recordWriter, uriRecord(NEW));
    const k = await commandsUntilWritten(run);
    const tag = addType2Tag('NTAG215');
    virtualReader.faults({ removeAfterCommands: k });
    await withTagHeld(tag.id, run);
    const other = addType2Tag('NTAG215');
    virtualReader.present(other.id);
    await virtualReader.requestTechnology('Ndef');
    await virtualReader.writeNdefMessage(
      Array.from(encodeMessage([uriRecord('https://old.example')])),
    );
    await virtualReader.cancelTechnologyRequest();
    virtualReader.remove();
    feedbackLog.length = 0;
    await act(async () => {
      mockButtons[1]!.onPress!();
      for (let i = 0; i < 5 && !virtualReader.state().waitingFor; i++) await settle();
      virtualReader.present(other.id);
      await settle();
    });
    await settle();
    expect(feedbackLog).toHaveLength(1);
    expect(feedbackLog[0]).toContain('alert "The tag did not keep the record"');
    expect(feedbackLog[0]).toContain('the link https://old.example.');
  });

  it('the page write says it too', async () => {
    const run = () => writeCardPages('A card long enough to reach page six and beyond');
    const k = await commandsUntilWritten(run);
    const tag = addType2Tag('NTAG215');
    virtualReader.faults({ removeAfterCommands: k });
    await expect(withTagHeld(tag.id, run)).resolves.toBe(false);
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual([UNCHECKED]);
  });

  it('a tag taken away during the write itself is still "moved away"', async () => {
    const tag = addType2Tag('NTAG215');
    virtualReader.faults({ removeAfterCommands: 2 });
    await withTagHeld(tag.id, () => writeRecord(TAG_WRITES.recordWriter, uriRecord(NEW)));
    expect(feedbackLog.join('\n')).toContain(
      'The tag moved away from the phone before it was done',
    );
    expect(feedbackLog.join('\n')).not.toContain('could not be checked');
  });
});

describe('erase of a Type 4 tag', () => {
  it('empties its NDEF file, says nothing of a tag moving away, and the tag reads as empty', async () => {
    const tag = virtualReader.addTag('Type4');
    virtualReader.present(tag.id);
    await virtualReader.requestTechnology('Ndef');
    await virtualReader.writeNdefMessage(Array.from(encodeMessage([uriRecord(NEW)])));
    await virtualReader.cancelTechnologyRequest();
    virtualReader.remove();
    await expect(
      withTagHeld(tag.id, () => NfcTagService.eraseNfcA({ format: true })),
    ).resolves.toBe(true);
    expect(feedbackLog).toEqual([]);
    // NLEN 0000: the empty state of a new Type 4 tag.
    expect(tag.pages()[0]!.slice(0, 2)).toEqual([0, 0]);
    expect((await tag.ndefBytes())?.length ?? 0).toBe(0);
  });
});
