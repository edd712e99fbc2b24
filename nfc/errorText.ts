import { isIos } from '../platform/flavour';
import { NfcTimeout } from '../platform/nfc';

/**
 * The NFC interface's failures in words a user can act on. The interface names its failures
 * by text (the phone library's and the virtual reader's alike), so they are told apart here
 * by that text; anything not known keeps its own message, without the class name in front.
 */
const KNOWN: readonly [RegExp, (match: RegExpMatchArray) => string][] = [
  [
    /switched off|radio ?disabled/i,
    () =>
      isIos()
        ? 'NFC is not available right now. Check that Airplane Mode is off, then try again.'
        : 'NFC is switched off. Turn it on in the phone\'s settings (Settings, then "Connected devices" or "Connections", then NFC), then try again.',
  ],
  [/not supported on this device/i, () => 'This phone has no NFC reader.'],
  [
    /Nothing was erased/i,
    () =>
      'This tag has no NFC Forum Type 2 set-up area (capability container), so it cannot be erased or formatted here. Nothing was changed.',
  ],
  [
    /does not support Ndef|not NDEF formatted|no NDEF file|not formatted/i,
    () =>
      "This tag is not formatted for NDEF records, so nothing can be written to it yet. Format it as NDEF first with the tag maker's app or an NFC tools app (tags sold for NFC, such as NTAG stickers, come formatted), then try again.",
  ],
  [
    /does not support (NfcA|MifareIOS)|not connected over NFC-A/i,
    () =>
      'This tag cannot be written page by page: it is not an NFC Forum Type 2 tag (NTAG, Ultralight). Use one of those.',
  ],
  [
    /does not support IsoDep|not connected over ISO-DEP/i,
    () => 'This tag does not speak ISO-DEP (it is not a Type 4 tag).',
  ],
  [
    /connection lost|tag was lost|not connected|did not answer|stopped answering/i,
    () =>
      'The tag moved away from the phone before it was done. Hold the tag still against the back of the phone until the end, then try again.',
  ],
  [
    /read-only|not writable|readonly/i,
    () => 'This tag is locked (read-only): nothing can be written to it.',
  ],
  [
    /needs (\d+) bytes; (?:the|this) tag (?:has room for|holds) (\d+)/i,
    (m) =>
      `This tag is too small: the record needs ${m[1]} bytes and the tag holds ${m[2]}. Use a tag with more memory, or write less.`,
  ],
  [
    /too small|size too small/i,
    () => 'This tag is too small for this record. Use a tag with more memory, or write less.',
  ],
  [
    /malformed NDEF|first NDEF record is invalid|NDEF file of the tag is malformed/i,
    () =>
      'What this tag holds cannot be read as NDEF records. Erase it under Tag tools, then try again.',
  ],
  [
    /refused the write of page (\d+)/i,
    (m) =>
      `The tag refused the write at page ${m[1]}: that part of it is locked or protected by a password. Nothing after it was written.`,
  ],
  [
    /another NFC request is active|system busy/i,
    () => 'The NFC reader is busy with another request. Wait a moment, then try again.',
  ],
];

/** What a failed tag operation tells the user. */
export function nfcErrorText(error: unknown): string {
  if (error instanceof NfcTimeout) {
    return 'No tag came near the phone in time. Hold the tag to the back of the phone, then try again.';
  }
  const message = error instanceof Error ? error.message : String(error);
  for (const [pattern, text] of KNOWN) {
    const match = message.match(pattern);
    if (match) return text(match);
  }
  return message;
}
