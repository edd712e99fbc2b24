import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { encodeMessage, textRecord, type NfcTag } from '../../nfc';
import { AlertHost } from '../../platform/alert';
import { addType2Tag, resetVirtualNfc, virtualReader } from '../../platform/nfc/virtual/testing';
import { holdTag } from '../../jest/heldTag';
import { settle } from '../../jest/time';
import { confirmErase, ERASE_TITLE, ERASED, readTagForDetail } from './tagTools';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);

beforeEach(() => resetVirtualNfc());

async function tagWithText(kind: 'NTAG213' | 'NTAG215', text: string) {
  const tag = addType2Tag(kind);
  virtualReader.present(tag.id);
  await virtualReader.requestTechnology('Ndef');
  await virtualReader.writeNdefMessage(Array.from(encodeMessage([textRecord(text)])));
  await virtualReader.cancelTechnologyRequest();
  virtualReader.remove();
  return tag;
}

describe('Read a tag', () => {
  it('opens the detail of the tag held to the phone, with its records', async () => {
    const tag = await tagWithText('NTAG215', 'Desk 4');
    const shown: NfcTag[] = [];
    const reading = readTagForDetail((read) => shown.push(read));
    await settle();
    virtualReader.present(tag.id);
    await reading;
    expect(shown).toHaveLength(1);
    const [record] = shown[0]!.ndefMessage!;
    expect(record!.tnf).toBe(1);
    expect(String.fromCharCode(...record!.payload.slice(3))).toBe('Desk 4');
  });

  it('a blank tag opens its detail with no NDEF message', async () => {
    const blank = virtualReader.addTag('Blank');
    const shown: NfcTag[] = [];
    const reading = readTagForDetail((read) => shown.push(read));
    await settle();
    virtualReader.present(blank.id);
    await reading;
    expect(shown[0]?.ndefMessage ?? []).toEqual([]);
  });
});

describe('Erase a tag', () => {
  const pressAlert = async (button: string) => {
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
  };

  it('"Cancel" writes nothing', async () => {
    const tag = await tagWithText('NTAG213', 'keep me');
    const before = new Uint8Array(tag.memory);
    render(<AlertHost />);
    const done = jest.fn();
    act(() => confirmErase(done));
    expect(screen.getByText(ERASE_TITLE)).toBeOnTheScreen();
    await pressAlert('Cancel');
    virtualReader.present(tag.id);
    await settle();
    expect(tag.memory).toEqual(before);
    expect(done).toHaveBeenCalledWith(false);
  });

  it('clears an NTAG213 to an empty NDEF message, leaving lock and configuration pages', async () => {
    const tag = await tagWithText('NTAG213', 'a record to wipe');
    const lockAndConfig = [40, 41, 42, 43, 44].map(tag.page);
    render(<AlertHost />);
    act(() => confirmErase());
    await pressAlert('Erase');
    await holdTag(tag);
    expect(screen.getByText(ERASED)).toBeOnTheScreen();
    const message = await tag.tag.ndefBytes();
    // An NDEF message TLV of length 0: the tag reads as NDEF formatted and empty.
    expect(message).toEqual(new Uint8Array(0));
    expect([40, 41, 42, 43, 44].map(tag.page)).toEqual(lockAndConfig);
    await pressAlert('OK');
  });

  it('writes nothing to a tag whose capability container is broken, and says so', async () => {
    const tag = await tagWithText('NTAG215', 'still here');
    tag.memory[12] = 0x00; // CC magic gone
    const before = new Uint8Array(tag.memory);
    render(<AlertHost />);
    act(() => confirmErase());
    await pressAlert('Erase');
    await holdTag(tag);
    expect(tag.memory).toEqual(before);
    expect(screen.getByText('NFC Error')).toBeOnTheScreen();
    expect(screen.queryByText(ERASED)).toBeNull();
    await pressAlert('OK');
  });
});
