import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { encodeMessage, uriRecord } from '../../../codec';
import { NfcUserCancel } from '../errors';
import { nfc, NfcHost } from '../index.web';
import { resetVirtualNfc, virtualReader } from './testing';
import { settle } from '../../../jest/time';

beforeEach(resetVirtualNfc);

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await settle();
  });
};

it('adds a tag, holds it to the phone, shows its memory and message, takes it away', async () => {
  render(<NfcHost />);
  await press('Open NFC tag panel');
  expect(screen.getByText('No tags yet.')).toBeOnTheScreen();
  await press('Add NTAG215');
  expect(screen.getByText('NTAG215 #1')).toBeOnTheScreen();
  expect(screen.getByText('03 E1 10 3E 00')).toBeOnTheScreen();
  expect(screen.getByText('An empty NDEF message.')).toBeOnTheScreen();

  await press('Hold NTAG215 #1 to the phone');
  expect(screen.getByText('NTAG215 #1 (held to the phone)')).toBeOnTheScreen();
  await act(async () => {
    await nfc.requestTechnology('Ndef');
    await nfc.writeNdefMessage(Array.from(encodeMessage([uriRecord('https://example.com')])));
    await settle();
  });
  expect(screen.getByText('1. URI https://example.com')).toBeOnTheScreen();
  expect(screen.getByText('The app is connected to NTAG215 #1 (Ndef).')).toBeOnTheScreen();

  await press('Take away NTAG215 #1');
  expect(screen.getByText('NTAG215 #1')).toBeOnTheScreen();
  expect(screen.getByText('The connection to NTAG215 #1 was lost.')).toBeOnTheScreen();
});

it('calls up faults for a waiting request and switches NFC off', async () => {
  render(<NfcHost />);
  await press('Open NFC tag panel');
  let request: Promise<unknown> = Promise.resolve();
  await act(async () => {
    request = nfc.requestTechnology('NfcA').catch((error: unknown) => error);
    await settle();
  });
  expect(screen.getByText('The app waits for a tag (NfcA).')).toBeOnTheScreen();
  await press('User cancels: the user cancels the reader');
  expect(await request).toBeInstanceOf(NfcUserCancel);

  await act(async () => {
    fireEvent(screen.getByLabelText('NFC on'), 'valueChange', false);
  });
  await expect(nfc.isEnabled()).resolves.toBe(false);
  expect(screen.getByText('NFC is switched off.')).toBeOnTheScreen();
});

it('arms the take-away fault with the number of commands', async () => {
  render(<NfcHost />);
  await press('Open NFC tag panel');
  fireEvent.changeText(screen.getByLabelText('Commands before the tag is taken away'), '3');
  await press('Arm the take-away fault');
  expect(virtualReader.state().faults.removeAfterCommands).toBe(3);
});

it("chooses a write fault, and shows each tag's lock and protection state", async () => {
  render(<NfcHost />);
  await press('Open NFC tag panel');
  await press('Add NTAG213');
  expect(screen.getByText('Open: writable, no password.')).toBeOnTheScreen();
  await press('Writes: keeps nothing');
  expect(virtualReader.state().faults.writes).toBe('keepsNothing');
  expect(screen.getByLabelText('Writes: keeps nothing')).toBeChecked();
  await press('Writes: kept');
  expect(virtualReader.state().faults.writes).toBeNull();

  await act(async () => {
    // AUTH0 04 and static lock bits for pages 4 and 5, as a tag tool would leave them.
    virtualReader.present(virtualReader.listTags()[0]!.id);
    await nfc.requestTechnology('NfcA');
    await nfc.transceiveNfcA([0xa2, 0x02, 0, 0, 0x30, 0x00]);
    await nfc.transceiveNfcA([0xa2, 0x29, 0x04, 0x00, 0x00, 0x04]);
    await settle();
  });
  expect(
    screen.getByText('2 of 36 user pages locked; password from page 04 (writes only).'),
  ).toBeOnTheScreen();
});
