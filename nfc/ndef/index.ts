// The app's one NDEF codec, the same bytes on every platform.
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
export { utf8Decode, utf8Encode, utf8Length } from './utf8';
