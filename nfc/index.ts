// The one NFC entry for screens. Screens import tag operations from here and nowhere else.
//
// Writer screens (a record composed on the phone, the chosen profile link):
//   TagWriteSession.useWriterScreenNfc()  starts NFC when the screen shows, releases on removal
//   TagWriteSession.useRecordWrite(variant) the record write with the screen's ScanPromptSheet
//   TagWriteSession.writeData(text)       the contact card laid into a Type 2 tag page by page
//   _cleanUp / handleException            the release step and the NFC error report
// Tag tools and record editors (read, write a request, erase, command scripts):
//   NfcTagService                         the app's single NFC service, with the Android prompt
// Records: the payload builders below and the byte layer's record constructors (codec/).

// Record writes of the writer screens and the share tab.
export {
  ANDROID_WRITE_TOAST,
  WRITE_VARIANTS,
  writeRecord,
  useRecordWrite,
  type RecordWriteHooks,
  type RecordWriteVariant,
  type SuccessStep,
  type WriteVariantName,
} from './recordWrite';
// The direct page write of the contact card.
export { PAGE_WRITE_REFUSED, PAGE_WRITE_REQUEST_TEXT, writeData } from './pageWrite';
// Release, error report and the writer screens' NFC lifetime.
export { _cleanUp, handleException, useWriterScreenNfc } from './release';
export { TagWriteSession } from './TagWriteSession';
export { ScanPromptSheet, type ScanPromptSheetProps } from './ScanPromptSheet';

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
export { NOT_KEPT_TITLE, WriteNotKept } from './verify';
export { WRONG_PASSWORD_TITLE } from './writeVerified';
export {
  ALREADY_READ_ONLY,
  makeReadOnly,
  NOT_SUPPORTED,
  PASSWORD_REMOVED,
  PASSWORD_SET,
  READ_ONLY_DONE,
  removeTagPassword,
  setTagPassword,
} from './tagProtection';
export { COPIED, copyTagMessage, SAME_TAG } from './copyTag';
export { passwordPrompt, type PasswordRequest } from './passwordPrompt';
export { TagPasswordDialog } from './TagPasswordDialog';
