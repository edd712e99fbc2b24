// The tag operations of the app: the write procedure, the NFC tag service, their prompts,
// and the NDEF codec and record payloads they write.
export {
  _cleanUp,
  handleException,
  TagWriteSession,
  useRecordWrite,
  useWriterScreenNfc,
  writeData,
  writeRecord,
  WRITE_VARIANTS,
  type RecordWriteHooks,
  type RecordWriteVariant,
  type SuccessStep,
  type WriteVariantName,
} from './TagWriteSession';
export { ScanPromptSheet, type ScanPromptSheetProps } from './ScanPromptSheet';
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
export * from './ndef';
export * from './ndef/tlv';
export * from './payloads';
