import {
  describeRecord,
  recordTypeText,
  schemeOf,
  webAddressUri,
  WIFI_MIME_TYPE,
  type NdefRecord,
} from '../../nfc';
import type { EditTagsParams, SavedRecord } from '../routes';

/** The technology name a saved NDEF record carries. */
export const NDEF_TECH = 'Ndef';

export type EditorKind = 'TEXT' | 'URI' | 'WIFI_SIMPLE';

/** The prefixes of the URI editor's menu; "---" writes the input alone. */
export const URI_PREFIXES = ['https://', 'http://', '---'] as const;
/** The schemes the scheme editor takes, with its input's label. */
export const EDITOR_SCHEMES = { 'tel:': 'Number', 'sms:': 'Number', 'mailto:': 'Email' } as const;
export type EditorScheme = keyof typeof EDITOR_SCHEMES;

const isScheme = (prefix: unknown): prefix is EditorScheme =>
  typeof prefix === 'string' && Object.hasOwn(EDITOR_SCHEMES, prefix);

/**
 * The record kind to edit: a saved NDEF record decides when it is a well-known Text or URI
 * record or a Wi-Fi credential; anything else falls back to the route's `ndefType`.
 */
export function chooseEditorKind(params: EditTagsParams | undefined): EditorKind | undefined {
  const payload = params?.savedRecord?.payload;
  if (payload && payload.tech === NDEF_TECH) {
    if (payload.tnf === 1 && payload.rtd === 'T') return 'TEXT';
    if (payload.tnf === 1 && payload.rtd === 'U') return 'URI';
    if (payload.tnf === 2 && payload.mimeType === WIFI_MIME_TYPE) return 'WIFI_SIMPLE';
  }
  return params?.ndefType;
}

/** Which editor the page shows for its parameters; 'none' leaves the page empty. */
export type EditorChoice =
  | { editor: 'text'; value: string }
  | { editor: 'uri'; prefix: (typeof URI_PREFIXES)[number]; value: string }
  | { editor: 'scheme'; scheme: EditorScheme; value: string }
  | { editor: 'wifi'; ssid: string; networkKey: string }
  | { editor: 'none' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function chooseEditor(params: EditTagsParams | undefined): EditorChoice {
  const payload = params?.savedRecord?.payload;
  switch (chooseEditorKind(params)) {
    case 'TEXT':
      // The read record's text; the word "Text" only when no record is handed over.
      return {
        editor: 'text',
        value:
          typeof payload?.value === 'string' ? payload.value : params?.savedRecord ? '' : 'Text',
      };
    case 'URI': {
      const prefix = payload?.prefix;
      if (isScheme(prefix))
        return { editor: 'scheme', scheme: prefix, value: text(payload?.value) };
      const known = URI_PREFIXES.find((candidate) => candidate === prefix);
      return { editor: 'uri', prefix: known ?? 'https://', value: text(payload?.value) };
    }
    case 'WIFI_SIMPLE': {
      const value = payload?.value;
      const fields = typeof value === 'object' && value !== null ? value : {};
      return {
        editor: 'wifi',
        ssid: text((fields as { ssid?: unknown }).ssid),
        networkKey: text((fields as { networkKey?: unknown }).networkKey),
      };
    }
    default:
      return { editor: 'none' };
  }
}

/** The URI the URI editor writes: the prefix and the input, or the input alone for "---". */
export const editedUri = (prefix: string, input: string): string =>
  // An address typed with its own scheme does not get a second one; "---" follows the one
  // address rule of the writers ("https://" in front of an address without a scheme).
  schemeOf(input) !== null ? input : prefix === '---' ? webAddressUri(input) : prefix + input;

/** Splits a URI into the editors' prefix or scheme and the rest. */
function splitUri(uri: string): { prefix: string; value: string } {
  const lower = uri.toLowerCase();
  for (const prefix of [...Object.keys(EDITOR_SCHEMES), 'https://', 'http://']) {
    if (lower.startsWith(prefix)) return { prefix, value: uri.slice(prefix.length) };
  }
  return { prefix: '---', value: uri };
}

/**
 * The route parameters that edit a record read from a tag: the record as a saved record,
 * and its kind as `ndefType` for records the saved form does not decide.
 */
export function editParamsForRecord(record: NdefRecord | null): EditTagsParams {
  if (!record) return { ndefType: 'TEXT' };
  const described = describeRecord(record);
  const base: SavedRecord['payload'] = {
    tech: NDEF_TECH,
    tnf: record.tnf,
    rtd: record.tnf === 1 ? recordTypeText(record) : undefined,
    mimeType: record.tnf === 2 ? recordTypeText(record) : undefined,
  };
  switch (described.kind) {
    case 'text':
      return { savedRecord: { payload: { ...base, value: described.text } }, ndefType: 'TEXT' };
    case 'uri':
      return { savedRecord: { payload: { ...base, ...splitUri(described.uri) } }, ndefType: 'URI' };
    case 'wifi': {
      const { ssid, networkKey } = described.credential;
      return {
        savedRecord: { payload: { ...base, value: { ssid, networkKey } } },
        ndefType: 'WIFI_SIMPLE',
      };
    }
    default:
      return { savedRecord: { payload: base } };
  }
}
