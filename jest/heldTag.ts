/**
 * The writer screens' tests as a user writes a tag: press the write button, hold a tag to
 * the phone once the screen asks for one, and read back what the tag holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decodeMessage, type NdefRecord } from '../codec';
import type { NfcTechnology } from '../platform/nfc';
import type { Faults } from '../platform/nfc/virtual';
import { addType2Tag, virtualReader } from '../platform/nfc/virtual/testing';
import { settle } from './time';

export type HeldTag = ReturnType<typeof addType2Tag>;

export interface HeldTagWrite {
  tag: HeldTag;
  /** The records on the tag afterwards; empty when it holds no message. */
  records: NdefRecord[];
  /** Whether the tag's message is another than before the press. */
  changed: boolean;
}

export interface HoldOptions {
  /** What goes wrong while the tag is held (taken away mid-write, a time-out, …). */
  faults?: Faults;
}

/**
 * Holds `tag` to the phone, with `faults` armed first, and waits until the phone lets go of
 * it: for a screen that already waits for a tag (after "Try Again", or a press the test
 * made itself).
 */
export async function holdTag(tag: HeldTag, options: HoldOptions = {}): Promise<HeldTagWrite> {
  const before = await tag.tag.ndefBytes();
  await act(async () => {
    if (options.faults) virtualReader.faults(options.faults);
    virtualReader.present(tag.id);
  });
  await settle();
  await waitFor(() => expect(virtualReader.state().connected).toBeNull());
  const after = await tag.tag.ndefBytes();
  return {
    tag,
    records: after ? decodeMessage(after) : [],
    changed: after !== null && before?.join() !== after.join(),
  };
}

/**
 * Presses `button` and holds `tag` (a fresh NTAG215 unless given) to the phone once a
 * request for `waitsFor` waits, then waits for the release. With `waitsFor: 'maybe'` the
 * tag is held after the press has settled, whether or not a request came: for an entry the
 * screen may refuse. `whileWaiting` looks at the screen between the request and the tag.
 * The tag of an earlier write is taken away first, as a person would.
 */
export async function writeWithHeldTag(
  button: string,
  options: HoldOptions & {
    tag?: HeldTag;
    waitsFor?: NfcTechnology | 'maybe';
    whileWaiting?: () => void | Promise<void>;
  } = {},
): Promise<HeldTagWrite> {
  virtualReader.remove();
  const tag = options.tag ?? addType2Tag('NTAG215');
  const waitsFor = options.waitsFor ?? 'Ndef';
  fireEvent.press(screen.getByRole('button', { name: button }));
  if (waitsFor === 'maybe') await settle();
  else await waitFor(() => expect(virtualReader.state().waitingFor).toBe(waitsFor));
  await options.whileWaiting?.();
  return holdTag(tag, options);
}

/** The one record the tag holds now; fails the test when it holds more or none. */
export async function onlyRecordOn(tag: HeldTag): Promise<NdefRecord> {
  const bytes = await tag.tag.ndefBytes();
  const records = bytes ? decodeMessage(bytes) : [];
  expect(records).toHaveLength(1);
  return records[0]!;
}
