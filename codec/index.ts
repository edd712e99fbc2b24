// The byte layer: the NDEF codec, its TLV and UTF-8 helpers, the Type 2 frames and the
// capability-container reader, and hex text. The same bytes on every platform; it imports
// nothing else of the app.
export { NdefFormatError } from './errors';
export { TNF, decodeMessage, emptyRecord, encodeMessage, type NdefRecord } from './message';
export {
  RTD_SMART_POSTER,
  RTD_TEXT,
  RTD_URI,
  URI_PREFIXES,
  decodeText,
  decodeUri,
  isWellKnown,
  mimeRecord,
  recordTypeText,
  textRecord,
  uriRecord,
  wellKnownRecord,
} from './records';
export { decodeSmartPoster } from './smartPoster';
export {
  WIFI_MIME_TYPE,
  WifiAuth,
  WifiEncryption,
  decodeWifi,
  isWifiRecord,
  wifiSimpleRecord,
  type WifiCredential,
} from './wifi';
export { describeRecord, type DescribedRecord } from './describe';
export { utf16Decode, utf8Decode, utf8Encode, utf8Length } from './utf8';
export { TLV, findNdefMessage, ndefTlv, ndefUpdatePages, type2Capacity } from './tlv';
export {
  CC_MAGIC,
  FIRST_DATA_PAGE,
  FORMAT_FRAME,
  TYPE2_ACK,
  TYPE2_READ,
  TYPE2_WRITE,
  eraseFrames,
  isAck,
  pageWriteFrames,
  readCapability,
  readFrame,
  writeFrame,
  type Capability,
} from './type2';
export { fromHex, toHex } from './hex';
export {
  ACCESS_CFGLCK,
  ACCESS_PROT,
  AUTH0_OPEN,
  AUTH0_PROTECTED,
  CC_READ_ONLY,
  FACTORY_PACK,
  FACTORY_PWD,
  GET_VERSION,
  NAK_AUTH,
  NTAG_LAYOUTS,
  PWD_AUTH,
  STATIC_LOCK_VALUE,
  chipFromVersion,
  derivePassword,
  isNtag,
  pageLockedBy,
  pwdAuthFrame,
  readOnlyFrames,
  type NtagChip,
  type NtagLayout,
  type Type2Chip,
} from './ntag';
export {
  TYPE4_CC_FILE,
  parseType4Cc,
  readBinaryApduAt,
  updateBinaryApduAt,
  selectApplicationApdu,
  selectFileByIdApdu,
  type Type4Cc,
} from './type4';
