import type { FieldValue } from './types';

/** The text sent for a field value: absent values are the text "null". */
export function fieldText(value: FieldValue): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * An application/x-www-form-urlencoded body with the fields in the given order. Names and
 * values are escaped as URI components (a blank is %20, never "+"); the characters
 * - _ . ! ~ * ' ( ) stay as they are, which is exactly encodeURIComponent.
 */
export function formBody(fields: readonly (readonly [string, FieldValue])[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
}
