// The one NFC entry for screens. Screens import tag operations from here and nowhere else.
//
// Writer screens and the share tab:
//   useTagWrite(TAG_WRITES.x)   the write of one screen: `write(content)`, which gives the
//                               outcome, and the props of its ScanPromptSheet; the table says
//                               how each writer differs
// What the user is told of a result comes from the screens' feedback (installTagFeedback).
// Tag tools and record editors (read, erase, command scripts):
//   NfcTagService              the app's single NFC service, with the Android prompt overlay
// Records: the payload builders below and the byte layer's record constructors (codec/).

// The screens' tag write and its prompt.
export { TAG_WRITES, useTagWrite, type TagWriteName, type TagWriteVariant } from './tagWrite';
export type { PageContent } from './pageWrite';
export { ScanPromptSheet, type ScanPromptSheetProps } from './ScanPromptSheet';
// Starts NFC for the home screen's tabs, and releases a pending request when it goes.
export { endReaderSession, useNfcWhileShown } from './release';
// What the operations hand to the screens' feedback (screens/tags/tagFeedback.ts).
export {
  installTagFeedback,
  type RecordWriteName,
  type TagFailure,
  type TagFeedback,
  type TagOutcome,
  type TagSuccess,
  type WriteOutcome,
} from './feedback';

// The NFC tag service and its prompt.
export {
  NfcTagService,
  buildRequestRecord,
  type EraseOptions,
  type ScriptResult,
  type ScriptStep,
  type WriteRequest,
} from './NfcTagService';
export { androidPrompt, useAndroidPrompt, type AndroidPromptState } from './androidPrompt';
export { NfcPromptOverlay } from './NfcPromptOverlay';
export type { NfcNdefRecord, NfcTag } from '../platform/nfc';

// What goes on a tag: the writers' payloads and the byte layer (records, TLV, UTF-8, hex).
export * from '../codec';
export * from './payloads';

// Tag tools: facts, write-and-verify, read-only, passwords, copy.
export { readTagWithFacts, type InspectedTag, type TagFacts, type TagState } from './tagFacts';
export { CHECKED_TEXT, recheckWrite, WriteNotKept } from './verify';
export { makeReadOnly, removeTagPassword, setTagPassword } from './tagProtection';
export { copyTagMessage } from './copyTag';
export { passwordPrompt, type PasswordRequest } from './passwordPrompt';
export { TagPasswordDialog } from './TagPasswordDialog';
