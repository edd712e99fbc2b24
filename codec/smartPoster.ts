import { NdefFormatError } from './errors';
import { decodeMessage, type NdefRecord } from './message';
import { RTD_SMART_POSTER, RTD_TEXT, RTD_URI, decodeText, decodeUri, isWellKnown } from './records';

/**
 * The URI and titles of a Smart Poster, and the records of its nested message. Only the one
 * nested level is decoded: a Smart Poster inside it is handed back as a plain record, so a
 * hostile tag cannot make the decoder recurse.
 */
export function decodeSmartPoster(record: NdefRecord): {
  uri?: string;
  titles: { text: string; language: string }[];
  records: NdefRecord[];
} {
  if (!isWellKnown(record, RTD_SMART_POSTER)) throw new NdefFormatError('Not a Smart Poster', 0);
  const records = decodeMessage(record.payload);
  let uri: string | undefined;
  const titles: { text: string; language: string }[] = [];
  for (const inner of records) {
    if (uri === undefined && isWellKnown(inner, RTD_URI)) uri = decodeUri(inner);
    else if (isWellKnown(inner, RTD_TEXT)) {
      const { text, language } = decodeText(inner);
      titles.push({ text, language });
    }
  }
  return uri === undefined ? { titles, records } : { uri, titles, records };
}
